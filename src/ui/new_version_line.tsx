import { useEffect, useSyncExternalStore } from 'react';
import { newVersion } from '../platform/service_worker';
import './new_version_line.css';

/** Asks for a new version of the web app at a moment the waiter is back at a screen's start. */
export function lookForNewVersion(): void {
  newVersion.look();
}

/** A dialog of the app is open (they are drawn over the page, outside it). */
function dialogOpen(): boolean {
  return document.querySelector('[data-zorvel-dialogo]') !== null;
}

/** Whether a new version of the web app waits, and whether the waiter asked to use it now. */
function useNewVersion(): { waiting: boolean; requested: boolean } {
  const subscribe = (l: () => void) => newVersion.subscribe(l);
  const waiting = useSyncExternalStore(subscribe, () => newVersion.waiting());
  const requested = useSyncExternalStore(subscribe, () => newVersion.requested());
  return { waiting, requested };
}

/**
 * The quiet line of a screen while a new version of the web app waits. "Usar ahora" asks for it; it
 * is used (the page reloads) only while the screen says `safe` (no operation running) and no dialog is
 * open, here or on the next screen that shows the line. Without a tap it is used at the next start.
 */
export function NewVersionLine({ safe }: { safe: boolean }) {
  const { waiting, requested } = useNewVersion();

  useEffect(() => {
    if (!requested || !safe) return;
    if (!dialogOpen()) {
      newVersion.use();
      return;
    }
    // A dialog is open: once it closes.
    const watch = new MutationObserver(() => {
      if (dialogOpen()) return;
      watch.disconnect();
      newVersion.use();
    });
    watch.observe(document.body, { childList: true });
    return () => watch.disconnect();
  }, [requested, safe]);

  if (!waiting) return null;
  return (
    <div className="zorvel-version-nueva" role="status">
      Hay una versión nueva ·{' '}
      <button
        type="button"
        className="zorvel-version-nueva-usar"
        disabled={requested}
        onClick={() => newVersion.request()}
      >
        Usar ahora
      </button>
    </div>
  );
}
