// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { useBusy } from '../../src/ui/use_busy';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Exposes a promise's resolve and reject so the test decides when it ends. The executor runs
 * synchronously, so both placeholders are replaced before the return.
 */
function pendiente<T>() {
  let resolver: (v: T) => void = () => {};
  let rechazar: (e: unknown) => void = () => {};
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * Holds the hook's value from the latest render; estado reads it afresh each time, so it never
 * reports an older render.
 */
let visto: ReturnType<typeof useBusy> | undefined;

function Sonda() {
  visto = useBusy();
  return null;
}

test('busy while any work runs, idle once the last settles, each work handed back as it ended', async () => {
  const raiz = createRoot(document.createElement('div'));
  act(() => raiz.render(<Sonda />));
  const estado = () => visto?.busy;
  expect(estado()).toBe(false);

  const a = pendiente<number>();
  const b = pendiente<number>();
  let ra: Promise<number> | undefined;
  let rb: Promise<number> | undefined;
  act(() => {
    ra = visto?.during(a.promesa);
    rb = visto?.during(b.promesa);
  });
  expect(estado()).toBe(true);

  await act(async () => a.resolver(7));
  await expect(ra).resolves.toBe(7);
  // One of the two works is still pending, so the first one ending must not clear the busy state.
  expect(estado()).toBe(true);

  const fallo = new Error('sin respuesta');
  await act(async () => {
    b.rechazar(fallo);
    // Waits for the failure inside act without letting it escape; rb itself stays rejected for the
    // check below, which expects the very same Error object.
    await rb?.catch(() => {});
  });
  await expect(rb).rejects.toBe(fallo);
  expect(estado()).toBe(false);
  act(() => raiz.unmount());
});
