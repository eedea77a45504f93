/**
 * Waits for `trabajo` at most `ms` milliseconds. Past that, calls `alVencer` (which may stop the
 * work, e.g. abort a request) and rejects with what it returns, even when stopping the work makes
 * it fail first with a failure of its own. The timer is cleared either way, so a finished wait
 * leaves nothing behind.
 */
export function conLimite<T>(trabajo: Promise<T>, ms: number, alVencer: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let vencido = false;
  let motivo: unknown;
  const limite = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      vencido = true;
      try {
        motivo = alVencer();
      } catch (e) {
        motivo = e;
      }
      reject(motivo);
    }, ms);
  });
  return Promise.race([trabajo, limite])
    .catch((e: unknown) => {
      throw vencido ? motivo : e;
    })
    .finally(() => clearTimeout(timer));
}
