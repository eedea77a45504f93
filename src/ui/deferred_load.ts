/** Code that loads on first use, so the first screen does not carry it. */
export interface DeferredLoad<T> {
  /** What was loaded, once it has arrived. */
  ready: T | undefined;
  /** Starts the load (once; a failed load is tried again on the next call). */
  preload: () => Promise<T>;
}

/** The one loader of deferred code: a screen's module, or the pieces a flow needs later. */
export function deferredLoad<T>(load: () => Promise<T>): DeferredLoad<T> {
  let loading: Promise<T> | undefined;
  const deferred: DeferredLoad<T> = {
    ready: undefined,
    preload: () => {
      loading ??= load().then(
        (value) => {
          deferred.ready = value;
          return value;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
  };
  return deferred;
}
