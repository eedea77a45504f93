import type { Page } from '@playwright/test';

/*
 * In-page probes. Each one watches every animation frame for the screen it waits for and keeps the
 * time of the first frame that shows it, so no polling from outside the page adds to the figure.
 * They are plain script text: functions compiled for Node may carry helpers the page lacks.
 */

/** The screen on top: Ionic keeps covered pages in the document, hidden. */
export const pantallaVisible = (pagina: Page) => pagina.locator('.ion-page:not(.ion-page-hidden)').last();

const VISIBLE = `(el) => el instanceof HTMLElement && el.offsetParent !== null &&
  !el.closest('.ion-page-invisible, .ion-page-hidden')`;

/**
 * Installed before the app's own scripts: marks, in milliseconds since the navigation started, the
 * login form ready ("login"), the first card of the tables' grid shown ("mesa") and the grid drawn with
 * at least `minimoTarjetas` cards ("mesas").
 */
export function sondaDeArranque(minimoTarjetas: number): string {
  return `(() => {
    const marcas = {};
    const avisar = {};
    window.__marcas = {
      login: new Promise((r) => { avisar.login = r; }),
      mesa: new Promise((r) => { avisar.mesa = r; }),
      mesas: new Promise((r) => { avisar.mesas = r; }),
    };
    const visible = ${VISIBLE};
    const mirar = () => {
      if (marcas.login === undefined && visible(document.querySelector('ion-input input[type="email"]'))) {
        marcas.login = performance.now();
        avisar.login(marcas.login);
      }
      if (marcas.mesas === undefined) {
        const tarjetas = document.querySelectorAll('.zorvel-tarjeta-mesa');
        if (marcas.mesa === undefined && visible(tarjetas[0])) {
          marcas.mesa = performance.now();
          avisar.mesa(marcas.mesa);
        }
        if (tarjetas.length >= ${minimoTarjetas} && visible(tarjetas[0])) {
          marcas.mesas = performance.now();
          avisar.mesas(marcas.mesas);
        }
      }
      if (marcas.login === undefined || marcas.mesas === undefined) requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  })();`;
}

/** Waits until the navigation probe has marked `marca`; gives its time. */
export async function esperarMarca(pagina: Page, marca: 'login' | 'mesa' | 'mesas'): Promise<number> {
  // Evaluated through the debugging protocol: the page's own policy forbids evaluating text.
  return Number(await pagina.evaluate(`window.__marcas.${marca}`));
}

/** When the page sent its first request for `ruta` (ms since the navigation); NaN when it sent none. */
export async function pedidoEn(pagina: Page, ruta: string): Promise<number> {
  const inicio = await pagina.evaluate(`(() => {
    const e = performance.getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === ${JSON.stringify(ruta)});
    return e === undefined ? null : e.startTime;
  })()`);
  return typeof inicio === 'number' ? inicio : Number.NaN;
}

export interface Medida {
  /** The event that starts the measure; its own time stamp counts, so the input's way in counts too. */
  evento: 'click' | 'keydown';
  /** What the finished screen shows: at least `minimo` visible matches of `selector`... */
  selector: string;
  minimo: number;
  /** ...whose text, in lower case, holds `texto` (every visible match, when `todos`). */
  texto?: string;
  todos?: boolean;
}

/** Arms a measure: it starts at the next `evento` and ends at the first frame that shows the screen. */
export async function armarMedida(pagina: Page, m: Medida): Promise<void> {
  await pagina.evaluate(`(() => {
    const m = ${JSON.stringify(m)};
    const visible = ${VISIBLE};
    window.__medida = new Promise((resolve) => {
      const alEvento = (ev) => {
        document.removeEventListener(m.evento, alEvento, true);
        const inicio = ev.timeStamp;
        const mirar = () => {
          const todos = [...document.querySelectorAll(m.selector)].filter(visible);
          const conTexto = todos.filter(
            (el) => m.texto === undefined || (el.textContent || '').toLowerCase().includes(m.texto),
          );
          if (conTexto.length >= m.minimo && (!m.todos || conTexto.length === todos.length)) {
            resolve(performance.now() - inicio);
          } else requestAnimationFrame(mirar);
        };
        requestAnimationFrame(mirar);
      };
      document.addEventListener(m.evento, alEvento, true);
    });
  })()`);
}

/** The armed measure's figure, once its screen has been drawn. */
export async function leerMedida(pagina: Page): Promise<number> {
  return Number(await pagina.evaluate('window.__medida'));
}
