export interface ReplyHead {
  status: number;
  /** The length the reply announces, 0 when it announces none. */
  length: number;
}

export interface BodyResult {
  received: number;
  /** True when the transfer was stopped before the body ended. */
  cancelled: boolean;
}

/** One streamed GET: the reply head first, then the body straight into a file. */
export interface PackageTransfer {
  /** Resolves once the status and headers arrived; a status other than 200 closes the connection. */
  head(): Promise<ReplyHead>;
  /**
   * Streams the body into a new (emptied) file at the absolute `path`, calling `onReceived` with the
   * running byte count after each piece is written. Resolves only after the file is closed; rejects
   * with the platform's error on a receive or write failure.
   */
  body(path: string, onReceived: (received: number) => void): Promise<BodyResult>;
  /** Stops the transfer: before the head it drops the connection, during the body at the next piece. */
  cancel(): void;
}

export interface PackageDownloadService {
  /**
   * Names the address of the update on screen, when the offer is shown. On Android a download starts only
   * from the address offered first in a run; any other start is refused before anything is sent.
   */
  offer(url: string): void;
  start(url: string): PackageTransfer;
}

/** Browser: a page cannot write a package to the device's storage; the download never gets this far. */
export function createBrowserPackageDownload(): PackageDownloadService {
  const unavailable = () => Promise.reject(new Error('El navegador no puede guardar el paquete.'));
  return {
    offer() {},
    start: () => ({ head: unavailable, body: unavailable, cancel() {} }),
  };
}
