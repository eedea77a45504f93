// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useAutoRefresh } from '../../src/ui/use_auto_refresh';

const INTERVALO = 1000;
let visibilidad: DocumentVisibilityState = 'visible';
let raiz: Root | null = null;
let contenedor: HTMLElement;

/**
 * Gives the hook a component to live in. It renders nothing, so the tests observe only the calls
 * to refrescar.
 */
function Sonda({
  refrescar,
  activo,
  intervalo = INTERVALO,
}: {
  refrescar: () => void | Promise<void>;
  activo: boolean;
  intervalo?: number;
}) {
  useAutoRefresh(refrescar, activo, intervalo);
  return null;
}

/**
 * The root is kept between calls, so a second call re-renders the same Sonda with new props
 * instead of mounting another. Switching activo therefore reaches a hook that still holds its
 * earlier state.
 */
function dibujar(refrescar: () => void | Promise<void>, activo = true): void {
  act(() => {
    raiz ??= createRoot(contenedor);
    raiz.render(<Sonda refrescar={refrescar} activo={activo} />);
  });
}

function pasar(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The variable changes before the event goes out, because a listener reads
 * document.visibilityState while handling it.
 */
function ponerVisible(estado: DocumentVisibilityState): void {
  visibilidad = estado;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Clocks are faked together with the timeouts, so elapsed time and due ticks move in step.
  // Promises stay real and can be flushed with an awaited act.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  visibilidad = 'visible';
  // The getter reads the variable at each access, and configurable lets the next test define the
  // property again on the same document.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibilidad });
  contenedor = document.createElement('div');
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the hook's cleanup still runs against the
  // fake ones it was started with.
  act(() => raiz?.unmount());
  raiz = null;
  vi.useRealTimers();
});

describe('ticks while shown', () => {
  test('one call per interval, none before the first interval has passed', () => {
    const refrescar = vi.fn();
    dibujar(refrescar);
    pasar(INTERVALO - 1);
    expect(refrescar).toHaveBeenCalledTimes(0);
    pasar(1);
    expect(refrescar).toHaveBeenCalledTimes(1);
    pasar(2 * INTERVALO);
    expect(refrescar).toHaveBeenCalledTimes(3);
  });

  test('a tick while the previous call is pending is skipped; the next tick calls again', async () => {
    let terminar = () => {};
    // Each call returns a promise that stays pending until the test runs terminar, which is
    // replaced by that promise's resolve.
    const refrescar = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          terminar = resolve;
        }),
    );
    dibujar(refrescar);
    pasar(INTERVALO);
    // Three more ticks fall due while the first call is pending, and none of them is queued for
    // later.
    pasar(3 * INTERVALO);
    expect(refrescar).toHaveBeenCalledTimes(1);
    // The async act lets the hook see the promise settle before the clock moves again.
    await act(async () => terminar());
    // Ended between ticks: nothing at once, the following tick calls.
    pasar(INTERVALO / 2);
    expect(refrescar).toHaveBeenCalledTimes(1);
    pasar(INTERVALO / 2);
    expect(refrescar).toHaveBeenCalledTimes(2);
  });

  test('a call that fails or throws does not stop the ticks', async () => {
    // Covers both ways to fail: the first call returns a rejected promise, the second throws
    // before returning one, and the third succeeds.
    const refrescar = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockImplementationOnce(() => {
        throw new Error('y');
      })
      .mockResolvedValue(undefined);
    dibujar(refrescar);
    for (let i = 0; i < 3; i++) {
      pasar(INTERVALO);
      // Flushes the settled promise; otherwise the next tick could find the call still pending and
      // skip it.
      await act(async () => {});
    }
    expect(refrescar).toHaveBeenCalledTimes(3);
  });

  test('an interval of 0 never calls', () => {
    const refrescar = vi.fn();
    act(() => {
      raiz = createRoot(contenedor);
      raiz.render(<Sonda refrescar={refrescar} activo intervalo={0} />);
    });
    pasar(100 * INTERVALO);
    // Coming back into view can trigger a call by itself, so an interval of 0 has to hold there
    // too, not just for the ticks.
    ponerVisible('hidden');
    ponerVisible('visible');
    expect(refrescar).not.toHaveBeenCalled();
  });
});

describe('hidden or inactive', () => {
  // Both ways of pausing must behave the same, so each offers one pair of functions with the same
  // signature and runs through the same tests.
  const ocultar = {
    'hidden page': {
      apagar: (_r: () => void) => ponerVisible('hidden'),
      encender: (_r: () => void) => ponerVisible('visible'),
    },
    'inactive screen': {
      apagar: (r: () => void) => dibujar(r, false),
      encender: (r: () => void) => dibujar(r, true),
    },
  };

  test.each(Object.entries(ocultar))(
    '%s: nothing meanwhile, one call at once after a long absence',
    (_n, m) => {
      const refrescar = vi.fn();
      dibujar(refrescar);
      pasar(INTERVALO);
      expect(refrescar).toHaveBeenCalledTimes(1);
      m.apagar(refrescar);
      pasar(5 * INTERVALO);
      expect(refrescar).toHaveBeenCalledTimes(1);
      m.encender(refrescar);
      // No time has passed since the return, so this call comes from the return itself and not
      // from a tick.
      expect(refrescar).toHaveBeenCalledTimes(2);
      // And the rhythm starts again from that call.
      pasar(INTERVALO);
      expect(refrescar).toHaveBeenCalledTimes(3);
    },
  );

  test.each(Object.entries(ocultar))(
    '%s: a short absence calls when the interval is up, not at once',
    (_n, m) => {
      const refrescar = vi.fn();
      dibujar(refrescar);
      pasar(INTERVALO);
      // With calls counted from 1000 ms: paused at 1250, resumed at 1500, and due at 2000. So 499
      // ms more gives nothing and the last millisecond gives the second call.
      pasar(INTERVALO / 4);
      m.apagar(refrescar);
      pasar(INTERVALO / 4);
      m.encender(refrescar);
      expect(refrescar).toHaveBeenCalledTimes(1);
      pasar(INTERVALO / 2 - 1);
      expect(refrescar).toHaveBeenCalledTimes(1);
      pasar(1);
      expect(refrescar).toHaveBeenCalledTimes(2);
    },
  );

  test('inactive from the start: nothing until it turns active', () => {
    const refrescar = vi.fn();
    dibujar(refrescar, false);
    pasar(3 * INTERVALO);
    expect(refrescar).not.toHaveBeenCalled();
    // Turning active after three idle intervals calls at once, unlike mounting active, which waits
    // a whole interval first.
    dibujar(refrescar, true);
    expect(refrescar).toHaveBeenCalledTimes(1);
  });
});
