// Request primitives shared by the endpoint wrappers, apart from the client that wires them up.
import {
  answeredWell,
  asObject,
  buildBody,
  buildQuery,
  decodeDouble,
  decodeJson,
  decodeXmlStatus,
  ServiceError,
  type BodyFields,
  type HttpReply,
  type HttpRequest,
  type QueryPairs,
  type Transport,
} from './http';

export type Json = Record<string, unknown>;

/**
 * Request primitives shared by the endpoint wrappers. Replies are handed on even after the calling
 * page has gone. Every awaited operation fails only with a ServiceError; an unawaited one never fails.
 */
export class Requests {
  constructor(private readonly transport: Transport) {}

  private async send(request: HttpRequest): Promise<HttpReply> {
    try {
      return await this.transport(request);
    } catch (error) {
      throw error instanceof ServiceError ? error : new ServiceError('network', 'request could not be sent');
    }
  }

  private async get(url: string): Promise<unknown> {
    return decodeJson(await this.send({ method: 'GET', url }));
  }

  private async post(url: string, fields: BodyFields): Promise<unknown> {
    return decodeJson(await this.send(jsonPost(url, fields)));
  }

  getUrl(base: string, path: string, pairs: QueryPairs = []): string {
    return base + path + buildQuery(pairs);
  }

  async getObject(base: string, path: string, pairs?: QueryPairs): Promise<Json> {
    return asObject(await this.get(this.getUrl(base, path, pairs)));
  }

  async getDouble(base: string, path: string, pairs?: QueryPairs): Promise<Json> {
    return decodeDouble(await this.get(this.getUrl(base, path, pairs)));
  }

  async getStatus(base: string, path: string, pairs?: QueryPairs): Promise<string | null> {
    return decodeXmlStatus(await this.get(this.getUrl(base, path, pairs)));
  }

  /**
   * For a reply whose form is the peer's own choice: settles once answered with a success status,
   * whatever the body holds; fails on an error status or no answer.
   */
  async getAnswered(base: string, path: string, pairs?: QueryPairs): Promise<void> {
    answeredWell(await this.send({ method: 'GET', url: this.getUrl(base, path, pairs) }));
  }

  /** Sent and forgotten: nothing waits on it and its failure reaches no one. */
  getUnawaited(base: string, path: string, pairs?: QueryPairs): void {
    forget(async () => this.send({ method: 'GET', url: this.getUrl(base, path, pairs) }));
  }

  async postObject(url: string, fields: BodyFields): Promise<Json> {
    return asObject(await this.post(url, fields));
  }

  async postDouble(url: string, fields: BodyFields): Promise<Json> {
    return decodeDouble(await this.post(url, fields));
  }

  async postCompletion(url: string, fields: BodyFields): Promise<void> {
    await this.post(url, fields);
  }

  /** As `getAnswered`, for a POST. */
  async postAnswered(url: string, fields: BodyFields): Promise<void> {
    answeredWell(await this.send(jsonPost(url, fields)));
  }

  postUnawaited(url: string, fields: BodyFields): void {
    forget(async () => this.post(url, fields));
  }
}

function jsonPost(url: string, fields: BodyFields): HttpRequest {
  return { method: 'POST', url, body: buildBody(fields), headers: { 'Content-Type': 'application/json' } };
}

function forget(work: () => Promise<unknown>): void {
  work().catch(() => undefined);
}
