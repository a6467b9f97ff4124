/**
 * A module loaded at most once while it succeeds: a load that failed (the network gone) is tried
 * again at the next call, never kept as a failure for good.
 */
export function loadOnce(load: () => Promise<unknown>): () => Promise<void> {
  let loaded: Promise<void> | undefined;
  return () =>
    (loaded ??= load().then(
      () => undefined,
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    ));
}
