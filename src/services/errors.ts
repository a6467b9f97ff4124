// The failure signal of the service layer, apart from it so that code loaded before it can raise it.

export type FailureKind = 'network' | 'timeout' | 'status' | 'not-json' | 'undecodable';

/** The one failure signal every caller gets: nothing is written or sent further on it. */
export class ServiceError extends Error {
  constructor(
    readonly kind: FailureKind,
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'ServiceError';
  }
}
