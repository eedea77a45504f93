import type { Locator, Page } from '@playwright/test';
import type { DemoServer } from '../../server/demo_server';
import { type Caja, caja, entrarComoMesero, llevarAbiertos } from './apoyo';
import { expect, test } from './fixtures';

/**
 * Where a finger lands around the middle of `l`: for each point of a 48 × 48 square centred on it,
 * whether the tap reaches `l` (or what it holds).
 */
async function alcance(l: Locator): Promise<boolean[]> {
  return l.evaluate((control) => {
    // The page sees a control drawn inside a component as the component itself.
    let el: Element = control;
    for (let raiz = el.getRootNode(); raiz instanceof ShadowRoot; raiz = el.getRootNode()) el = raiz.host;
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const puntos: boolean[] = [];
    for (const dx of [-23, 0, 23]) {
      for (const dy of [-23, 0, 23]) {
        const tocado = document.elementFromPoint(cx + dx, cy + dy);
        puntos.push(tocado !== null && el.contains(tocado));
      }
    }
    return puntos;
  });
}

/** WCAG contrast of the text of `l` against what is drawn behind it. */
async function contraste(l: Locator): Promise<number> {
  return l.evaluate((el) => {
    const rgba = (c: string) => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    // The text's colour over the first opaque background behind it, shadow hosts included.
    const capas: number[][] = [];
    for (let e: Element | null = el; e !== null; ) {
      const fondo = rgba(getComputedStyle(e).backgroundColor);
      if ((fondo[3] ?? 0) > 0) capas.push(fondo);
      if ((fondo[3] ?? 0) >= 1) break;
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    }
    let fondo = [255, 255, 255];
    for (const c of capas.reverse()) {
      const a = c[3] ?? 1;
      fondo = fondo.map((v, i) => (c[i] ?? 0) * a + v * (1 - a));
    }
    const t = rgba(getComputedStyle(el).color);
    const ta = t[3] ?? 1;
    const texto = fondo.map((v, i) => (t[i] ?? 0) * ta + v * (1 - ta));
    const luz = (c: number[]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [a, b] = [luz(texto), luz(fondo)].sort((x, y) => y - x);
    return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
  });
}

const tarjetas = (p: Locator) => p.locator('.zorvel-tarjeta-mesa');
const filasLlevar = (p: Locator) => p.locator('.zorvel-fila-llevar');

function mismasFilas(cajas: Caja[]): Map<number, Caja[]> {
  const filas = new Map<number, Caja[]>();
  for (const c of cajas) filas.set(Math.round(c.y), [...(filas.get(Math.round(c.y)) ?? []), c]);
  return filas;
}

/** Signs in and waits for the tables' grid. */
async function alPiso(page: Page, p: Locator, dibujadas = 2): Promise<void> {
  await entrarComoMesero(page, { bio: 'unsupported' });
  // The grid draws its first card, measures it, then the rest.
  await expect(tarjetas(p).nth(dibujadas - 1)).toBeVisible();
}

/**
 * Shows the takeout view; with `todas`, until that many rows are drawn (the list draws its first row,
 * measures it, then the rest).
 */
async function abrirLlevar(p: Locator, todas?: number): Promise<void> {
  await p.getByRole('tab', { name: 'Para llevar' }).click();
  await expect(filasLlevar(p).first()).toBeVisible();
  if (todas !== undefined) await expect(filasLlevar(p)).toHaveCount(todas);
}

test.describe('controls a finger can hit, on a phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('room chips take a tap 48 × 48 around their middle and keep their drawn size', async ({
    page,
    pagina,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const chips = pagina.locator('.zorvel-salon');
    await expect(chips).toHaveCount(4);
    for (const chip of await chips.all()) {
      const nombre = (await chip.textContent()) ?? '';
      const c = await caja(chip);
      // One at the edge of the screen scrolls in first.
      if (c.x + c.width > 360) await chip.evaluate((e) => e.scrollIntoView({ inline: 'end' }));
      expect(await alcance(chip), nombre).toEqual(Array(9).fill(true));
      expect((await caja(chip.locator('ion-chip'))).height, nombre).toBe(32);
    }
    // "Bar", narrower than 48, keeps its width, and its neighbours their places.
    const bar = await caja(pagina.locator('.zorvel-salon', { hasText: 'Bar' }).locator('ion-chip'));
    expect(bar.width).toBeLessThan(48);
    await pagina.locator('.zorvel-salon', { hasText: 'Bar' }).click();
    await expect(pagina.getByRole('radio', { name: 'Bar' })).toBeChecked();
  });

  test('the app bar, the views, the segments and the new-order button take a 48 × 48 tap', async ({
    page,
    pagina,
  }) => {
    await entrarComoMesero(page, { bio: 'unsupported' });
    const controles: [string, Locator][] = [
      ['"Actualizar"', pagina.getByRole('button', { name: 'Actualizar' })],
      ['"Cerrar sesión"', pagina.getByRole('button', { name: 'Cerrar sesión' })],
      ['the tables view', pagina.getByRole('tab', { name: 'Mesas' })],
      ['the takeout view', pagina.getByRole('tab', { name: 'Para llevar' })],
    ];
    for (const [nombre, control] of controles)
      expect(await alcance(control), nombre).toEqual(Array(9).fill(true));

    await abrirLlevar(pagina);
    expect(await alcance(pagina.getByRole('button', { name: 'Nuevo pedido' }))).toEqual(Array(9).fill(true));
    await pagina.getByRole('button', { name: 'Nuevo pedido' }).click();
    const dialogo = page.getByRole('dialog');
    for (const segmento of await dialogo.locator('.zorvel-segmento').all()) {
      await expect(segmento).toBeVisible();
      expect(await alcance(segmento), (await segmento.textContent()) ?? '').toEqual(Array(9).fill(true));
    }
  });

  test("the home's own text meets WCAG AA contrast", async ({ page, pagina, server }) => {
    // The page's clock, moved at the end to bring up the stale-data line.
    await page.clock.install();
    await entrarComoMesero(page, { bio: 'unsupported' });
    const textos: [string, Locator][] = [
      ['the chosen room', pagina.locator('.zorvel-chip-salon.zorvel-marcado ion-label')],
      ['a room not chosen', pagina.locator('.zorvel-chip-salon:not(.zorvel-marcado) ion-label').first()],
      ['the view shown', pagina.locator('.zorvel-destino.zorvel-marcado .zorvel-destino-etiqueta')],
      ['the other view', pagina.locator('.zorvel-destino:not(.zorvel-marcado) .zorvel-destino-etiqueta')],
    ];
    server.control.override({ method: 'GET', path: '/api/rest/panel' }, { status: 500, body: '{}' });
    for (const [nombre, texto] of textos) expect(await contraste(texto), nombre).toBeGreaterThanOrEqual(4.5);

    await abrirLlevar(pagina);
    const llevar: [string, Locator][] = [
      ['a takeout title', pagina.locator('.zorvel-fila-llevar-titulo').first()],
      ['a takeout state and date', pagina.locator('.zorvel-fila-llevar-linea').first()],
      ['a takeout total', pagina.locator('.zorvel-fila-llevar-total').first()],
      ['"Nuevo pedido"', pagina.locator('.zorvel-fab-extendido')],
    ];
    for (const [nombre, texto] of llevar) expect(await contraste(texto), nombre).toBeGreaterThanOrEqual(4.5);
    await pagina.getByRole('tab', { name: 'Mesas' }).click();
    await page.clock.fastForward(60_000);
    const linea = pagina.getByText(/^No se pudo actualizar/);
    await expect(linea).toBeVisible();
    expect(await contraste(linea), 'the stale-data line').toBeGreaterThanOrEqual(4.5);
  });
});

test.describe('narrow and wide screens', () => {
  test.describe('360 × 640: the phone layout', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('two columns of tables, one takeout order a row, full width', async ({ page, pagina, server }) => {
      await alPiso(page, pagina);
      const filas = await mismasFilas(await Promise.all((await tarjetas(pagina).all()).map(caja)));
      for (const fila of filas.values()) {
        expect(fila.length).toBeLessThanOrEqual(2);
        for (const c of fila) expect(c.width).toBeLessThanOrEqual(170);
      }
      expect([...filas.values()][0]?.length).toBe(2);

      await abrirLlevar(pagina, llevarAbiertos(server));
      const cajas = await Promise.all((await filasLlevar(pagina).all()).map(caja));
      expect(cajas.length).toBeGreaterThan(1);
      cajas.forEach((c, i) => {
        expect([c.x, c.width]).toEqual([12, 336]);
        // 12 apart, one under the other.
        if (i > 0) expect(c.y - ((cajas[i - 1]?.y ?? 0) + (cajas[i - 1]?.height ?? 0))).toBeCloseTo(12, 0);
      });
    });
  });

  test.describe('1280 × 800: a tablet or landscape window', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

    test('the tables and the takeout orders spread over the width', async ({ page, pagina, server }) => {
      const { mesas: tables } = server.control.state;
      for (let n = 13; n <= 30; n++) {
        tables.push({
          idmesa: BigInt(1000 + n),
          idsalon: 1n,
          nombre: `Mesa ${n}`,
          estado: 'LIBRE',
          total: 0.0,
        });
      }
      await alPiso(page, pagina, 8);
      const filas = [
        ...(await mismasFilas(await Promise.all((await tarjetas(pagina).all()).map(caja)))).values(),
      ];
      const primera = filas[0] ?? [];
      // 1,256 px inside the margins: the fewest columns whose tiles stay within 170 px.
      expect(primera.length).toBe(8);
      for (const c of primera) expect(c.width).toBeLessThanOrEqual(170);
      const derecha = Math.max(...primera.map((c) => c.x + c.width));
      expect(1280 - derecha).toBeCloseTo(12, 0);

      await abrirLlevar(pagina, llevarAbiertos(server));
      const cajas = await Promise.all((await filasLlevar(pagina).all()).map(caja));
      const enFila = [...(await mismasFilas(cajas)).values()][0] ?? [];
      expect(enFila.length).toBe(3);
      for (const c of enFila) expect(c.width).toBeLessThanOrEqual(480);
      expect(Math.min(...enFila.map((c) => c.x))).toBe(12);
      expect(1280 - Math.max(...enFila.map((c) => c.x + c.width))).toBeCloseTo(12, 0);
    });
  });
});

/** Long names and states on the demo floor: a table of each colour and a takeout order. */
function textosLargos(server: DemoServer): { fecha: string } {
  const { mesas: tables, comandas: orders } = server.control.state;
  const nombres = [
    'Mesa de la terraza junto a la fuente grande',
    'Mesa del rincón con vista al volcán de Agua',
    'Mesa redonda del salón principal número dos',
  ];
  tables.slice(0, 3).forEach((t, i) => {
    t.nombre = nombres[i] ?? '';
  });
  const ocupada = tables.find((t) => t.estado === 'OCUPADA' && t.idsalon === 1n);
  if (ocupada !== undefined) ocupada.nombre = 'Mesa ocupada con un nombre larguísimo de verdad';
  const libre = tables[0];
  if (libre !== undefined) libre.estado = 'DISPONIBLE_DESPUES_DE_LIMPIEZA_Y_MONTAJE';
  const pedido = orders.find((o) => o.tipo_servicio !== 'MESA' && o.estado !== 'CERRADA');
  if (pedido === undefined) throw new Error('the seed has no open takeout order');
  pedido.cliente_nombre = 'Familia Coyoy Ajú de San Juan Sacatepéquez';
  pedido.estado = 'EN_PREPARACION_CON_RETRASO_EN_COCINA';
  pedido.fecha_apertura = '2026-12-20 13:05:59';
  return { fecha: '2026-12-20 13:05:59' };
}

/** What is cut and what is whole on the visible home, at the window's present width. */
async function revisarTextos(p: Locator, fecha: string, ancho: number): Promise<void> {
  // The grid takes the new width a frame or a render later: each look measures it afresh until it
  // holds, and a rule broken for good fails at the end.
  await expect(async () => {
    const medidas = await p.locator('.zorvel-tarjeta-mesa').evaluateAll((tarjetas) =>
      tarjetas.map((t) => {
        const caja = t.getBoundingClientRect();
        const titulo = t.querySelector<HTMLElement>('.zorvel-tarjeta-mesa-titulo');
        const estado = t.querySelector<HTMLElement>('.zorvel-tarjeta-mesa-estado');
        const cajaEstado = estado?.getBoundingClientRect();
        return {
          y: Math.round(caja.top),
          alto: Math.round(caja.height),
          tituloCortado: titulo !== null && titulo.scrollWidth > titulo.clientWidth,
          elipsis: titulo === null ? '' : getComputedStyle(titulo).textOverflow,
          estadoDentro:
            estado !== null &&
            cajaEstado !== undefined &&
            estado.scrollWidth <= estado.clientWidth &&
            cajaEstado.bottom <= caja.bottom &&
            cajaEstado.right <= caja.right,
          // Taller than one line and a half of its font: it wraps.
          estadoEnVariasLineas:
            estado !== null &&
            cajaEstado !== undefined &&
            cajaEstado.height > 1.6 * Number.parseFloat(getComputedStyle(estado).fontSize),
        };
      }),
    );
    expect(medidas.length, `${ancho}`).toBeGreaterThan(2);
    for (const m of medidas) {
      expect(m.estadoDentro, `${ancho}: a state written whole inside its card`).toBe(true);
      expect(m.elipsis).toBe('ellipsis');
    }
    expect(
      medidas.some((m) => m.tituloCortado),
      `${ancho}: a long title is cut`,
    ).toBe(true);
    if (ancho < 1280) {
      expect(
        medidas.some((m) => m.estadoEnVariasLineas),
        `${ancho}: a long state wraps`,
      ).toBe(true);
    }
    // The grid keeps its rows: the cards of one row start together and are as tall as each other.
    const filas = new Map<number, number[]>();
    for (const m of medidas) filas.set(m.y, [...(filas.get(m.y) ?? []), m.alto]);
    for (const altos of filas.values()) expect(new Set(altos).size, `${ancho}: one height a row`).toBe(1);
  }).toPass({ timeout: 10_000 });

  await p.getByRole('tab', { name: 'Para llevar' }).click();
  const fila = p.locator('.zorvel-fila-llevar', { hasText: 'EN_PREPARACION' });
  const linea = fila.locator('.zorvel-fila-llevar-linea');
  await expect(linea).toHaveText(`EN_PREPARACION_CON_RETRASO_EN_COCINA · ${fecha}`);
  await expect(async () => {
    const dentro = await fila.evaluate((f) => {
      const caja = f.getBoundingClientRect();
      const l = f.querySelector<HTMLElement>('.zorvel-fila-llevar-linea');
      const t = f.querySelector<HTMLElement>('.zorvel-fila-llevar-titulo');
      const cl = l?.getBoundingClientRect();
      return {
        linea: l !== null && cl !== undefined && l.scrollWidth <= l.clientWidth && cl.bottom <= caja.bottom,
        tituloCortado: t !== null && t.scrollWidth > t.clientWidth,
        elipsis: t === null ? '' : getComputedStyle(t).textOverflow,
      };
    });
    expect(dentro, `${ancho}: the takeout row`).toEqual({
      linea: true,
      tituloCortado: true,
      elipsis: 'ellipsis',
    });
    // The opening time is drawn inside the window, not pushed off it.
    const hora = await linea.evaluate((l, f) => {
      const rango = document.createRange();
      const nodo = l.firstChild;
      if (nodo === null) return null;
      const texto = nodo.textContent ?? '';
      rango.setStart(nodo, texto.indexOf(f));
      rango.setEnd(nodo, texto.length);
      const r = rango.getBoundingClientRect();
      return { izquierda: r.left, derecha: r.right };
    }, fecha);
    expect(hora?.izquierda ?? -1).toBeGreaterThanOrEqual(0);
    expect(hora?.derecha ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(ancho);
  }).toPass({ timeout: 10_000 });
  await p.getByRole('tab', { name: 'Mesas' }).click();
  await expect(p.locator('.zorvel-tarjeta-mesa').first()).toBeVisible();
}

test.describe('what is cut and what is written whole', () => {
  test('on phones from 320 px: titles cut, states and the takeout line whole; the dot at 70 %', async ({
    page,
    pagina,
    server,
  }) => {
    const { fecha } = textosLargos(server);
    await alPiso(page, pagina);
    for (const ancho of [320, 360, 412]) {
      await test.step(`${ancho} px`, async () => {
        await page.setViewportSize({ width: ancho, height: 800 });
        await revisarTextos(pagina, fecha, ancho);
      });
    }
    // The dot is the text colour at 70 %, not 70 % of a colour already translucent.
    const punto = (estado: string) =>
      pagina.locator(`.zorvel-estado-${estado} .zorvel-tarjeta-mesa-punto`).first();
    await expect(punto('ocupada')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
    await expect(punto('ocupada')).toHaveCSS('opacity', '1');
    await expect(punto('libre')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.7)');
  });

  test.describe('1280 × 800', () => {
    test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

    test('the same rules on a wide window', async ({ page, pagina, server }) => {
      const { fecha } = textosLargos(server);
      await alPiso(page, pagina);
      await revisarTextos(pagina, fecha, 1280);
    });
  });
});
