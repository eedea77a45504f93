import { fromNative } from './native_contract';
import type { PackageDownloadService } from './package_download';
import { zorvelDownload } from './zorvel_download_plugin';

let nextTransferId = 0;

/**
 * Android: our ZorvelDownload plugin, which writes the file natively and reports progress as events. Its
 * rejections come as codes of the native contract and go on in the waiter's words (never with
 * "Exception: " in front, as the platform's own descriptions).
 */
export function createNativePackageDownload(
  plugin: () => Pick<
    ReturnType<typeof zorvelDownload>,
    'offer' | 'head' | 'body' | 'cancel' | 'addListener'
  > = zorvelDownload,
): PackageDownloadService {
  // A start waits for the offer made before it, so a quick tap never overtakes it.
  let offered: Promise<unknown> = Promise.resolve();
  return {
    offer(url) {
      offered = plugin()
        .offer({ url })
        .catch(() => {});
    },
    start(url) {
      nextTransferId += 1;
      const id = `download-${Date.now()}-${nextTransferId}`;
      const waitForOffer = offered;
      return {
        async head() {
          await waitForOffer;
          const head = await fromNative(plugin().head({ id, url }));
          const length = Number(head.length);
          return { status: Number(head.status), length: Number.isFinite(length) && length > 0 ? length : 0 };
        },
        async body(path, onReceived) {
          const listener = await plugin().addListener('progress', (event) => {
            if (event.id === id) onReceived(Number(event.received));
          });
          try {
            const result = await fromNative(plugin().body({ id, path }));
            return { received: Number(result.received), cancelled: result.cancelled === true };
          } finally {
            await listener.remove();
          }
        },
        cancel() {
          plugin()
            .cancel({ id })
            .catch(() => {});
        },
      };
    },
  };
}
