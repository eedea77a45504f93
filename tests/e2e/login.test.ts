import type { Locator, Page } from '@playwright/test';
import {
  campo,
  entrarComoMesero,
  iconoDelFormulario,
  ingresar,
  inicios,
  mesero,
  puerta,
  tituloHome,
  trazo,
  usuario,
} from './apoyo';
import { expect, test, visible } from './fixtures';

const REGISTRO =
  'Este usuario no está registrado como vendedor, piloto ni facturador. Pide a administración que te dé de alta.';
const VACIO = 'Ingresa tu correo y tu contraseña.';

function perfilAjeno(rol: string): string {
  return `Esta app es para el perfil "restaurante_mesero". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;
}

async function esRojo(el: Locator): Promise<boolean> {
  const color = await el.evaluate((e) => getComputedStyle(e).color);
  const [r = 0, g = 0, b = 0] = (color.match(/\d+/g) ?? []).map(Number);
  return r > 150 && g < 100 && b < 100;
}

/** Signs in as the waiter and out again, which leaves the "/login" screen shown. */
async function aPantallaLogin(page: Page): Promise<void> {
  await entrarComoMesero(page);
  await visible(page).getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(visible(page).getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

// Password sign-in only: no device sign-in offer after it.
test.use({ huella: 'ninguna' });

test.describe('the form', () => {
  test('the first screen shows the service host, the title and the delivery truck', async ({
    enLogin: pagina,
    server,
  }) => {
    await expect(pagina.getByRole('heading', { name: new URL(server.url).hostname })).toBeVisible();
    await expect(pagina.getByText('Restaurante · Mesero', { exact: true })).toBeVisible();
    await expect(campo(pagina, 'Correo electrónico')).toBeVisible();
    await expect(campo(pagina, 'Contraseña')).toBeVisible();
    expect(await iconoDelFormulario(pagina)).toContain(trazo('local_shipping'));
  });

  test('the password eye shows and hides the text, with an open eye while it is hidden', async ({
    enLogin: pagina,
  }) => {
    const clave = campo(pagina, 'Contraseña');
    // The icon is slotted into the ion-button host, outside its inner native button.
    const ojo = async (nombre: string) =>
      decodeURIComponent(
        (await pagina.locator(`ion-button[aria-label="${nombre}"] ion-icon`).getAttribute('src')) ?? '',
      );
    await clave.fill('secreta');
    await expect(clave).toHaveAttribute('type', 'password');
    expect(await ojo('Mostrar contraseña')).toContain(trazo('visibility'));
    await pagina.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(clave).toHaveAttribute('type', 'text');
    await expect(clave).toHaveValue('secreta');
    expect(await ojo('Ocultar contraseña')).toContain(trazo('visibility_off'));
    await pagina.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(clave).toHaveAttribute('type', 'password');
  });

  for (const [ancho, alto] of [
    [360, 640],
    [412, 860],
  ] as const) {
    test(`at ${ancho}×${alto} both fields have corners 10, inner spacing 12, text of 16 px`, async ({
      page,
      pagina,
    }) => {
      await page.setViewportSize({ width: ancho, height: alto });
      await page.goto('/');
      await campo(pagina, 'Correo electrónico').fill(mesero.email);
      const forma = await pagina.locator('ion-input').evaluateAll((campos) =>
        campos.map((c) => {
          const estilo = (selector: string) => {
            const el = c.querySelector(selector);
            if (!el) throw new Error(`no ${selector}`);
            return getComputedStyle(el);
          };
          const borde = estilo('.input-outline-start');
          const interior = estilo('.input-wrapper');
          return {
            esquinas: [
              borde.borderTopLeftRadius,
              borde.borderBottomLeftRadius,
              estilo('.input-outline-end').borderTopRightRadius,
            ],
            espacio: [
              interior.paddingLeft,
              interior.paddingRight,
              interior.paddingTop,
              interior.paddingBottom,
            ],
            letra: Number.parseFloat(estilo('input').fontSize) >= 16,
            alto: Math.round(c.getBoundingClientRect().height),
          };
        }),
      );
      const esperada = {
        esquinas: ['10px', '10px', '10px'],
        espacio: ['12px', '12px', '12px', '12px'],
        letra: true,
        alto: 48,
      };
      expect(forma).toEqual([esperada, esperada]);
      // The raised label of the filled field sits on the outline, the other one inside its field.
      const centros = () =>
        pagina.locator('ion-input').evaluateAll((campos) =>
          campos.map((c) => {
            const caja = c.getBoundingClientRect();
            const etiqueta = c.querySelector('.label-text-wrapper')?.getBoundingClientRect();
            return etiqueta ? (etiqueta.top + etiqueta.bottom) / 2 - caja.top : Number.NaN;
          }),
        );
      // Polled: the label moves up with a short transition.
      await expect.poll(async () => Math.abs((await centros())[0] ?? Number.NaN)).toBeLessThanOrEqual(2);
      const reposo = (await centros())[1] ?? Number.NaN;
      // Centred on the line of text, as the typed text is.
      expect(Math.abs(reposo - 24)).toBeLessThanOrEqual(1.5);
    });
  }

  test('the eye is drawn 32 high inside the field and a finger hits it anywhere in 48 × 48', async ({
    page,
    pagina,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    const clave = campo(pagina, 'Contraseña');
    const ojo = pagina.locator('ion-button.zorvel-ojo');
    const caja = await ojo.boundingBox();
    if (!caja) throw new Error('no eye');
    expect(caja.height).toBe(32);
    expect(caja.width).toBeLessThan(48);
    const x = caja.x + caja.width / 2;
    const y = caja.y + caja.height / 2;
    const esquinas = [
      [x - 23, y - 23],
      [x + 23, y - 23],
      [x - 23, y + 23],
      [x + 23, y + 23],
    ] as const;
    for (const [px, py] of esquinas) {
      const tocado = await page.evaluate(
        ([a, b]) =>
          document.elementFromPoint(a, b)?.closest('ion-button')?.classList.contains('zorvel-ojo') ?? false,
        [px, py] as const,
      );
      expect(tocado, `${px - x}, ${py - y}`).toBe(true);
    }
    // A tap at the edge of the target works like a tap on the drawing.
    await page.mouse.click(x - 23, y + 23);
    await expect(clave).toHaveAttribute('type', 'text');
    await page.mouse.click(x + 23, y - 23);
    await expect(clave).toHaveAttribute('type', 'password');
  });

  test("one heading, the screen's title, and Spanish names for assistive technology", async ({
    page,
    enLogin: pagina,
    server,
  }) => {
    await expect(pagina.getByRole('heading')).toHaveCount(1);
    await expect(pagina).toMatchAriaSnapshot(`
      - main:
        - heading [level=1]
        - paragraph: Restaurante · Mesero
        - textbox "Correo electrónico"
        - textbox "Contraseña"
        - button "Mostrar contraseña"
        - button "Ingresar"
    `);
    await pagina.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(pagina.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    // While a sign-in runs the button is named by what it says, and the spinner inside it is silent.
    const respuesta = puerta();
    server.control.override({ path: '/api/login' }, { until: respuesta.until, times: 1 });
    await ingresar(page, mesero.email, 'mal');
    await expect(pagina.getByRole('button', { name: 'Verificando…', exact: true })).toBeDisabled();
    respuesta.abrir();
    await expect(pagina.getByRole('alert')).toHaveText('Correo o contraseña incorrectos.');
    await expect(pagina.getByRole('heading')).toHaveCount(1);
  });

  test('the screen passes the WCAG A and AA checks, with its error shown', async ({
    page,
    pagina,
    accesible,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await expect(pagina.getByText(VACIO, { exact: true })).toBeVisible();
    await accesible('the login with its error');
  });
});

test.describe('the profile check', () => {
  const casos: { rol: string; inicio: string | null; login: string | null }[] = [
    { rol: 'restaurante_mesero', inicio: null, login: null },
    { rol: 'restaurante', inicio: perfilAjeno('restaurante'), login: null },
    { rol: 'vendedor', inicio: perfilAjeno('vendedor'), login: perfilAjeno('vendedor') },
    { rol: 'usuario', inicio: REGISTRO, login: REGISTRO },
  ];

  for (const { rol, inicio, login } of casos) {
    for (const [pantalla, mensaje] of [
      ['the first screen', inicio],
      ['the "/login" screen', login],
    ] as const) {
      test(`${rol} on ${pantalla}: ${mensaje === null ? 'accepted' : 'refused'}`, async ({
        page,
        pagina,
      }) => {
        const u = usuario(rol);
        if (pantalla === 'the first screen') await page.goto('/');
        else await aPantallaLogin(page);
        await ingresar(page, u.email, u.password);
        if (mensaje === null) {
          await expect(tituloHome(page)).toBeVisible();
          return;
        }
        const alerta = pagina.getByText(mensaje, { exact: true });
        await expect(alerta).toBeVisible();
        expect(await esRojo(alerta)).toBe(true);
        await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
        // The session was cleared again.
        expect(await page.evaluate(() => localStorage.getItem('perfil'))).toBeNull();
      });
    }
  }

  test('a profile without "rol" is named "null"', async ({ page, pagina, server }) => {
    server.control.override(
      { method: 'POST', path: '/api/login' },
      { status: 200, body: '{"ok":true,"token":"t-sin-rol","perfil":{"nombre":"Sin rol"}}' },
    );
    await page.goto('/');
    await ingresar(page, 'x@zorvel.demo', 'x');
    await expect(pagina.getByText(perfilAjeno('null'), { exact: true })).toBeVisible();
  });

  test('the "/login" screen shows the restaurant icon', async ({ page, pagina }) => {
    await aPantallaLogin(page);
    expect(await iconoDelFormulario(pagina)).toContain(trazo('restaurant'));
    await expect(pagina.getByText('Restaurante · Mesero', { exact: true })).toBeVisible();
  });

  test('a role with markup is named as the text it is', async ({ page, pagina, server }) => {
    const rol = '<img src=x onerror=alert(1)><b>jefe</b>';
    server.control.override(
      { method: 'POST', path: '/api/login' },
      { status: 200, body: JSON.stringify({ ok: true, token: 't-marcado', perfil: { nombre: 'X', rol } }) },
    );
    await page.goto('/');
    await ingresar(page, 'x@zorvel.demo', 'x');
    await expect(pagina.getByText(perfilAjeno(rol), { exact: true })).toBeVisible();
    await expect(pagina.locator('img, b')).toHaveCount(0);
  });

  test('a service message with markup is shown as the text it is', async ({ page, pagina, server }) => {
    const error = '<a href="https://evil.example">Sesión vencida: toca aquí</a>';
    server.control.override(
      { method: 'POST', path: '/api/login' },
      { status: 401, body: JSON.stringify({ ok: false, error }), times: 1 },
    );
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    await expect(pagina.getByText(error, { exact: true })).toBeVisible();
    await expect(pagina.getByRole('link')).toHaveCount(0);
  });
});

test.describe('what the form sends', () => {
  test.describe('empty fields', () => {
    for (const [caso, email, password] of [
      ['both empty', '', ''],
      ['no e-mail', '', 'mesero123'],
      ['no password', mesero.email, ''],
      ['an e-mail of spaces', '    ', 'mesero123'],
    ] as const) {
      test(`${caso}: the message, and no request`, async ({ page, enLogin: pagina, server }) => {
        await ingresar(page, email, password);
        await expect(pagina.getByText(VACIO, { exact: true })).toBeVisible();
        // The "done" key of the field does the same.
        await campo(pagina, 'Contraseña').press('Enter');
        await expect(pagina.getByText(VACIO, { exact: true })).toBeVisible();
        expect(inicios(server)).toEqual([]);
      });
    }

    test('a password of spaces is sent exactly as typed', async ({ page, enLogin: pagina, server }) => {
      await ingresar(page, mesero.email, '   ');
      await expect(pagina.getByText('Correo o contraseña incorrectos.', { exact: true })).toBeVisible();
      expect(inicios(server)).toEqual([JSON.stringify({ email: mesero.email, password: '   ' })]);
    });
  });

  test('the e-mail is sent without surrounding spaces, the password unchanged', async ({ page, server }) => {
    await page.goto('/');
    await ingresar(page, `  ${mesero.email}  `, mesero.password);
    await expect(tituloHome(page)).toBeVisible();
    expect(inicios(server)).toEqual([JSON.stringify({ email: mesero.email, password: mesero.password })]);
  });
});

test.describe('a filled-in form is the form sent', () => {
  // As a password manager or a fast thumb: every character an input event of its own, in one burst,
  // and the submit at once, before the page has drawn any of it.
  for (const envio of ['Enter in the e-mail field', 'Enter in the password field', 'the button'] as const) {
    test(`a burst of typing and at once ${envio}: every character is sent`, async ({
      page,
      enLogin: pagina,
      server,
    }) => {
      await expect(campo(pagina, 'Contraseña')).toBeVisible();
      await page.evaluate(
        ({ email, password, envio }) => {
          const nativo = (etiqueta: string) => {
            const campo = Array.from(document.querySelectorAll('ion-input')).find(
              (c) => c.label === etiqueta,
            );
            const input = campo?.querySelector('input');
            if (!input) throw new Error(`no field ${etiqueta}`);
            return input;
          };
          const teclear = (input: HTMLInputElement, texto: string) => {
            for (let n = 1; n <= texto.length; n++) {
              input.value = texto.slice(0, n);
              input.dispatchEvent(
                new InputEvent('input', { bubbles: true, inputType: 'insertText', data: texto[n - 1] }),
              );
            }
          };
          const correo = nativo('Correo electrónico');
          const clave = nativo('Contraseña');
          teclear(correo, email);
          teclear(clave, password);
          const enter = (input: HTMLInputElement) =>
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          if (envio === 'Enter in the e-mail field') enter(correo);
          else if (envio === 'Enter in the password field') enter(clave);
          else (document.querySelector('ion-button.zorvel-boton') as HTMLElement).click();
        },
        { email: mesero.email, password: mesero.password, envio },
      );
      await expect(tituloHome(page)).toBeVisible();
      expect(inicios(server)).toEqual([JSON.stringify({ email: mesero.email, password: mesero.password })]);
    });
  }
});

test.describe('a sign-in under way', () => {
  test('while a sign-in runs the button reads "Verificando…" and nothing starts another', async ({
    page,
    pagina,
    server,
  }) => {
    const respuesta = puerta();
    server.control.override({ method: 'POST', path: '/api/login' }, { until: respuesta.until });
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    const verificando = pagina.getByRole('button', { name: 'Verificando…' });
    await expect(verificando).toBeVisible();
    await expect(verificando).toBeDisabled();
    await expect(pagina.locator('ion-button ion-spinner')).toBeVisible();
    // The fields stay editable, but their "done" key starts nothing.
    await expect(campo(pagina, 'Correo electrónico')).toBeEditable();
    await campo(pagina, 'Contraseña').press('Enter');
    await campo(pagina, 'Correo electrónico').press('Enter');
    respuesta.abrir();
    await expect(tituloHome(page)).toBeVisible();
    expect(inicios(server)).toHaveLength(1);
  });
});

test.describe('failures of the sign-in call', () => {
  test("a wrong password shows the service's text in red and keeps the fields", async ({
    page,
    enLogin: pagina,
  }) => {
    await ingresar(page, mesero.email, 'equivocada');
    const alerta = pagina.getByText('Correo o contraseña incorrectos.', { exact: true });
    await expect(alerta).toBeVisible();
    expect(await esRojo(alerta)).toBe(true);
    await expect(campo(pagina, 'Correo electrónico')).toHaveValue(mesero.email);
    await expect(campo(pagina, 'Contraseña')).toHaveValue('equivocada');
    // A new attempt clears the old message as soon as it starts.
    await campo(pagina, 'Contraseña').fill(mesero.password);
    await pagina.getByRole('button', { name: 'Ingresar' }).click();
    await expect(tituloHome(page)).toBeVisible();
  });

  for (const [caso, reply, mensaje] of [
    ['a reply of the wrong shape', { status: 200, body: '{"ok":true}' }, 'Respuesta inválida del servidor'],
    [
      'a reply that is not JSON',
      { status: 200, body: 'OK', contentType: 'text/plain' },
      'Respuesta inválida del servidor',
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html></html>', contentType: 'text/html' },
      'Respuesta inválida del servidor',
    ],
    [
      'a token no header can carry',
      { status: 200, body: '{"ok":true,"token":"tok\u202e","perfil":{"rol":"restaurante_mesero"}}' },
      'Respuesta inválida del servidor',
    ],
    ['a 403 without "error"', { status: 403, body: '{"ok":false}' }, 'Error de autenticación'],
  ] as const) {
    test(`${caso}: "${mensaje}" in red, and the button works again`, async ({ page, pagina, server }) => {
      server.control.override({ method: 'POST', path: '/api/login' }, { ...reply, times: 1 });
      await page.goto('/');
      await ingresar(page, mesero.email, mesero.password);
      const alerta = pagina.getByText(mensaje, { exact: true });
      await expect(alerta).toBeVisible();
      expect(await esRojo(alerta)).toBe(true);
      await pagina.getByRole('button', { name: 'Ingresar' }).click();
      await expect(tituloHome(page)).toBeVisible();
    });
  }

  test('no connection: "Sin conexión con el servidor (…)"', async ({ page, enLogin: pagina, server }) => {
    await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await page.route('**/api/login', (route) => route.abort('connectionrefused'));
    await ingresar(page, mesero.email, mesero.password);
    await expect(pagina.getByText(/^Sin conexión con el servidor \(.+\)$/)).toBeVisible();
    await expect(pagina.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
    expect(inicios(server)).toEqual([]);
  });
});

test.describe('the session', () => {
  test('an update offer that arrives after a restored session reached the home is still shown', async ({
    page,
    server,
  }) => {
    await entrarComoMesero(page);
    server.control.setVersion({ kind: 'update', ultima: '1.1.0', tamanoMb: 25n });
    // The check answers once the home is in: the start screen has been left by then.
    const respuesta = puerta();
    server.control.override({ path: '/new/api/version.php' }, { until: respuesta.until });
    await page.reload();
    await expect(tituloHome(page)).toBeVisible();
    respuesta.abrir();
    await expect(
      page.getByRole('dialog').getByRole('heading', { name: 'Nueva versión: 1.1.0' }),
    ).toBeVisible();
  });

  test('the token never reaches localStorage; it is kept encrypted', async ({ page }) => {
    await page.goto('/');
    const respuesta = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await ingresar(page, mesero.email, mesero.password);
    const token: string = (await (await respuesta).json()).token;
    expect(token.length).toBeGreaterThan(8);
    await expect(tituloHome(page)).toBeVisible();
    const almacenado = await page.evaluate(() => Object.entries(localStorage));
    expect(almacenado.map(([k]) => k)).toContain('perfil');
    expect(JSON.stringify(almacenado)).not.toContain(token);
    // The encrypted store holds a "token" entry whose bytes are not the token's.
    const cifrado = await page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open('zorvel-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get('token');
            get.onerror = () => reject(get.error);
            get.onsuccess = () => resolve(Array.from(new Uint8Array(get.result?.data ?? new ArrayBuffer(0))));
          };
        }),
    );
    expect(cifrado.length).toBeGreaterThan(token.length);
    expect(Buffer.from(cifrado).toString('latin1')).not.toContain(token);
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // The page's own requests only: a service worker would answer from its copy.
  test.use({ serviceWorkers: 'block' });

  /** Signs in with the home's code cut off; `abrir` lets it through. */
  async function sinCodigoDelHome(page: Page): Promise<{ abrir: () => void; mensaje: Locator }> {
    let cortado = true;
    await page.route(/\/assets\/rest_mesero_home-[^/]*\.js$/, (ruta) =>
      cortado ? ruta.abort('connectionrefused') : ruta.continue(),
    );
    await page.goto('/');
    await ingresar(page, mesero.email, mesero.password);
    const mensaje = visible(page).getByText(
      'No se pudo cargar esta pantalla. Revisa tu conexión a internet.',
    );
    await expect(mensaje).toBeVisible();
    return {
      abrir: () => {
        cortado = false;
      },
      mensaje,
    };
  }

  test('offline the message stays on a tap; the network back, it tries again by itself', async ({
    page,
    pagina,
    context,
  }) => {
    const { abrir, mensaje } = await sinCodigoDelHome(page);
    // With no network at all a new page would be the browser's error page: the message stays.
    await context.setOffline(true);
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await expect(mensaje).toBeVisible();
    abrir();
    await context.setOffline(false);
    await expect(tituloHome(page)).toBeVisible();
  });

  test("the waiter's own tap brings the home once its code can be fetched", async ({ page, pagina }) => {
    const { abrir } = await sinCodigoDelHome(page);
    abrir();
    await pagina.getByRole('button', { name: 'Reintentar' }).click();
    await expect(tituloHome(page)).toBeVisible();
  });

  test('while it is shown it tries again every 30 s', async ({ page }) => {
    await page.clock.install();
    const { abrir, mensaje } = await sinCodigoDelHome(page);
    abrir();
    await page.clock.fastForward(29_000);
    await expect(mensaje).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(tituloHome(page)).toBeVisible();
  });
});
