/**
 * What the phone itself says of its network: the browser's and the Android WebView's `onLine` flag and
 * their `offline` and `online` events, and whether any reply came since. It tells "nothing can have
 * left" apart from a failure on the way; it never decides by a guess.
 */
export interface NetworkReport {
  /**
   * No network as the phone reports it: `onLine` is false, or `offline` fired and neither a reply nor
   * `online` came since.
   */
  offline(): boolean;
  /** A reply arrived: the network carried it. */
  replied(): void;
  /** Calls `listener` when the network may be back: the `online` event, and every reply. */
  onBack(listener: () => void): () => void;
}

type Target = Pick<EventTarget, 'addEventListener'>;

export function createNetworkReport(target: Target, nav: { readonly onLine: boolean }): NetworkReport {
  let offlineSinceReply = false;
  const listeners = new Set<() => void>();
  const back = () => {
    for (const l of [...listeners]) l();
  };
  target.addEventListener('offline', () => {
    offlineSinceReply = true;
  });
  // The phone says it is back: a failure from now on may again be one on the way.
  target.addEventListener('online', () => {
    offlineSinceReply = false;
    back();
  });
  return {
    offline: () => nav.onLine === false || offlineSinceReply,
    replied() {
      offlineSinceReply = false;
      back();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let current: NetworkReport | undefined;

/** The page's one report, made on first use. */
export function networkReport(): NetworkReport {
  current ??= createNetworkReport(window, navigator);
  return current;
}
