/** Opens a web address in an application outside the app (the browser downloads packages itself). */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

/** Browser: a new tab that cannot reach back into the app. */
export function createWindowExternalBrowser(): ExternalBrowser {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
