import type { Locator, Page } from '@playwright/test';
import { ingresar, inicios, mesero, puerta, tocarFuera } from './apoyo';
import { expect, test, visible } from './fixtures';

const { email: EMAIL, password: PASSWORD } = mesero;

const CLAVE_CAMBIADA =
  'Tu contraseña cambió. Ingresa con tu correo y contraseña una vez para volver a activar el ingreso con huella.';
const MOTIVO = 'Verifica tu identidad para ingresar';

type Modo = 'unsupported' | 'no-biometrics' | 'accept' | 'cancel' | 'fail';

/** How the simulated phone answers from now on (it reads the setting at every call). */
async function modo(page: Page, valor: Modo): Promise<void> {
  await page.evaluate((v) => localStorage.setItem('simulated-device-auth', v), valor);
}

/** The reasons of the prompts shown so far. */
async function prompts(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('simulated-device-auth-prompts') ?? '[]'));
}

/** What device sign-in left on the phone: the switch, the encrypted entry names, whether the password shows in clear. */
async function almacenado(page: Page) {
  return page.evaluate(async (clave) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zorvel-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const nombres = await new Promise<string[]>((resolve, reject) => {
      const req = db.transaction('entries').objectStore('entries').getAllKeys();
      req.onsuccess = () => resolve(req.result.map(String));
      req.onerror = () => reject(req.error);
    });
    db.close();
    const enClaro = Object.keys(localStorage).some((k) => (localStorage.getItem(k) ?? '').includes(clave));
    return {
      switch: localStorage.getItem('bio_restaurante_mesero'),
      cifradas: nombres.filter((n) => n.startsWith('bio_')).sort(),
      enClaro,
    };
  }, PASSWORD);
}

async function borrarCifrada(page: Page, nombre: string): Promise<void> {
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('zorvel-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete(n);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, nombre);
}

const AMBAS = ['bio_email_restaurante_mesero', 'bio_pass_restaurante_mesero'];

function enHome(page: Page): Locator {
  return visible(page).getByRole('button', { name: 'Cerrar sesión' });
}

const NO_SE_ACTIVO = 'No se pudo activar el ingreso con huella.';

/** The notice that switching device sign-in on failed, wherever a notice is shown. */
function avisoNoActivo(page: Page): Locator {
  return page.locator('ion-toast').filter({ hasText: NO_SE_ACTIVO });
}

function botonHuella(page: Page): Locator {
  return visible(page).getByRole('button', { name: 'Ingresar con huella' });
}

function botonDesactivar(page: Page): Locator {
  return visible(page).getByRole('button', { name: 'Desactivar ingreso con huella' });
}

function botonIngresar(page: Page): Locator {
  return visible(page).getByRole('button', { name: 'Ingresar', exact: true });
}

/** Signs in with the password on a fresh app and switches device sign-in on; ends on the home. */
async function activarDesdeFormulario(page: Page): Promise<void> {
  await page.goto('/');
  await ingresar(page, EMAIL, PASSWORD);
  await page.getByRole('dialog').getByRole('button', { name: 'Activar' }).click();
  await expect(enHome(page)).toBeVisible();
}

/** From the home, signs out; the login screen of the "/login" route opens. */
async function cerrarSesion(page: Page): Promise<void> {
  await enHome(page).click();
}

test.describe('the offer after a typed sign-in', () => {
  for (const { caso, responder, activa } of [
    {
      caso: 'accepted',
      responder: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Activar' }).click(),
      activa: true,
    },
    {
      caso: 'refused',
      responder: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click(),
      activa: false,
    },
    {
      caso: 'dismissed by a tap outside',
      responder: (page: Page) => tocarFuera(page),
      activa: false,
    },
  ]) {
    test(`${caso}: the waiter reaches the home`, async ({ page }) => {
      await page.goto('/');
      await ingresar(page, EMAIL, PASSWORD);

      const dialogo = page.getByRole('dialog');
      await expect(dialogo.getByRole('heading', { name: '¿Activar ingreso con huella?' })).toBeVisible();
      await expect(dialogo).toContainText(
        'La próxima vez podrás entrar con la huella, el rostro o el PIN de este equipo. Tus credenciales se guardan cifradas únicamente aquí y puedes desactivar esta opción cuando quieras.',
      );
      // The home waits for the answer.
      await expect(enHome(page)).toHaveCount(0);
      await responder(page);

      await expect(dialogo).toHaveCount(0);
      await expect(enHome(page)).toBeVisible();
      await expect(avisoNoActivo(page)).toHaveCount(0);
      // Switching on asks for no authentication.
      expect(await prompts(page)).toEqual([]);
      expect(await almacenado(page)).toEqual(
        activa
          ? { switch: 'true', cifradas: AMBAS, enClaro: false }
          : { switch: null, cifradas: [], enClaro: false },
      );

      // Signed out, the login screen shows the device buttons only when it was switched on.
      await modo(page, 'cancel');
      await cerrarSesion(page);
      await expect(botonIngresar(page)).toBeVisible();
      await expect(botonHuella(page)).toHaveCount(activa ? 1 : 0);
      await expect(botonDesactivar(page)).toHaveCount(activa ? 1 : 0);
    });
  }
});

test.describe('signing in with the device', () => {
  test('switched on, the login screen signs in by itself with no typing', async ({ page, server }) => {
    await activarDesdeFormulario(page);
    // The service takes its time, so the screen shows the running sign-in.
    const respuesta = puerta();
    server.control.override({ method: 'POST', path: '/api/login' }, { until: respuesta.until, times: 1 });
    await cerrarSesion(page);

    await expect(visible(page).getByRole('button', { name: 'Verificando…' })).toBeDisabled();
    await expect(botonHuella(page)).toBeDisabled();
    await expect(botonDesactivar(page)).toBeDisabled();
    respuesta.abrir();
    await expect(enHome(page)).toBeVisible();
    expect(await prompts(page)).toEqual([MOTIVO]);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // And when the app starts with no session: the start screen's login does the same.
    await page.evaluate(() => localStorage.removeItem('perfil'));
    await page.reload();
    await expect(enHome(page)).toBeVisible();
    expect(await prompts(page)).toEqual([MOTIVO, MOTIVO]);
    expect(inicios(server)).toHaveLength(3);
  });

  for (const valor of ['cancel', 'fail'] as const) {
    test(`a prompt that ends with ${valor} leaves the form usable and says nothing`, async ({
      page,
      server,
    }) => {
      await activarDesdeFormulario(page);
      await modo(page, valor);
      await cerrarSesion(page);

      await expect.poll(() => prompts(page)).toEqual([MOTIVO]);
      await expect(botonHuella(page)).toBeEnabled();
      await expect(botonDesactivar(page)).toBeEnabled();
      await expect(botonIngresar(page)).toBeEnabled();
      await expect(visible(page).getByRole('alert')).toHaveCount(0);
      expect(inicios(server)).toHaveLength(1);

      // A typed sign-in still works, and offers nothing while device sign-in is on.
      await ingresar(page, EMAIL, PASSWORD);
      await expect(enHome(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect((await almacenado(page)).switch).toBe('true');
    });
  }

  test('one missing encrypted entry ends device sign-in quietly and keeps the buttons', async ({
    page,
    server,
  }) => {
    await activarDesdeFormulario(page);
    await borrarCifrada(page, 'bio_pass_restaurante_mesero');
    await cerrarSesion(page);

    await expect.poll(() => prompts(page)).toEqual([MOTIVO]);
    await expect(botonHuella(page)).toBeEnabled();
    await expect(botonDesactivar(page)).toBeVisible();
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
    await expect(enHome(page)).toHaveCount(0);
    // No sign-in was sent with half of the credentials.
    expect(inicios(server)).toHaveLength(1);
  });
});

test.describe('switching device sign-in off', () => {
  test('"Desactivar ingreso con huella" switches it off at once, and the offer comes back', async ({
    page,
  }) => {
    await activarDesdeFormulario(page);
    await modo(page, 'cancel');
    await cerrarSesion(page);
    await expect.poll(() => prompts(page)).toEqual([MOTIVO]);

    await botonDesactivar(page).click();
    await expect(botonHuella(page)).toHaveCount(0);
    await expect(botonDesactivar(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
    expect(await almacenado(page)).toEqual({ switch: 'false', cifradas: [], enClaro: false });

    await ingresar(page, EMAIL, PASSWORD);
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Activar' })).toBeVisible();
  });
});

test.describe('device sign-in turned down by the service', () => {
  for (const { caso, respuesta } of [
    {
      caso: 'the stored password was changed',
      respuesta: { status: 401, body: '{"ok":false,"error":"Correo o contraseña incorrectos."}' },
    },
    { caso: 'the service fails', respuesta: { status: 500, body: '{"ok":false,"error":"Error interno."}' } },
  ]) {
    test(`${caso}: switched off, with the message`, async ({ page, server }) => {
      await activarDesdeFormulario(page);
      server.control.override({ method: 'POST', path: '/api/login' }, { ...respuesta, times: 1 });
      await cerrarSesion(page);

      await expect(visible(page).getByRole('alert')).toHaveText(CLAVE_CAMBIADA);
      await expect(botonHuella(page)).toHaveCount(0);
      await expect(botonIngresar(page)).toBeEnabled();
      expect(await almacenado(page)).toEqual({ switch: 'false', cifradas: [], enClaro: false });

      // One typed sign-in offers it again.
      await ingresar(page, EMAIL, PASSWORD);
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Activar' })).toBeVisible();
    });
  }
});

test.describe('a service out of reach', () => {
  test('no connection during device sign-in keeps it on and tells what happened', async ({
    page,
    server,
  }) => {
    await activarDesdeFormulario(page);
    // No reply at all: the connection is refused.
    await page.route('**/api/login', (route) => route.abort('connectionrefused'));
    await cerrarSesion(page);

    await expect(visible(page).getByRole('alert')).toContainText('Sin conexión con el servidor');
    await expect(visible(page).getByRole('alert')).not.toContainText('Tu contraseña cambió');
    await expect(botonHuella(page)).toBeEnabled();
    expect(await almacenado(page)).toEqual({ switch: 'true', cifradas: AMBAS, enClaro: false });

    // The credentials are still there once the service can be reached.
    await page.unroute('**/api/login');
    await botonHuella(page).click();
    await expect(enHome(page)).toBeVisible();
    expect(inicios(server)).toHaveLength(2);
    expect(await prompts(page)).toEqual([MOTIVO, MOTIVO]);
  });
});

test.describe('phones without device authentication', () => {
  for (const valor of ['no-biometrics', 'unsupported'] as const) {
    test(`a phone that reports ${valor} is never offered device sign-in`, async ({ page }) => {
      await page.addInitScript((v) => localStorage.setItem('simulated-device-auth', v), valor);
      await page.goto('/');
      await ingresar(page, EMAIL, PASSWORD);
      await expect(enHome(page)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await cerrarSesion(page);
      await expect(botonIngresar(page)).toBeVisible();
      await expect(botonHuella(page)).toHaveCount(0);
      expect(await almacenado(page)).toEqual({ switch: null, cifradas: [], enClaro: false });
    });
  }
});

test.describe('a failing preferences store never leaves the login screen stuck', () => {
  // "roto" set to "leer" breaks reads and writes of the device sign-in switch, "escribir" only writes.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const { getItem, setItem } = Storage.prototype;
      const roto = (s: Storage, key: string, leyendo: boolean) => {
        if (key !== 'bio_restaurante_mesero') return false;
        const modo = getItem.call(s, 'roto');
        return modo === 'leer' || (modo === 'escribir' && !leyendo);
      };
      Storage.prototype.getItem = function (key: string) {
        if (roto(this, key, true)) throw new Error('store unavailable');
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (key: string, value: string) {
        if (roto(this, key, false)) throw new Error('store unavailable');
        setItem.call(this, key, value);
      };
    });
  });

  async function romper(page: Page, modo: 'leer' | 'escribir'): Promise<void> {
    await page.evaluate((m) => localStorage.setItem('roto', m), modo);
  }

  test('switching on fails: the waiter still reaches the home, and is told', async ({ page }) => {
    await page.goto('/');
    await romper(page, 'escribir');
    await ingresar(page, EMAIL, PASSWORD);
    await page.getByRole('dialog').getByRole('button', { name: 'Activar' }).click();
    await expect(enHome(page)).toBeVisible();
    await expect(avisoNoActivo(page)).toBeVisible();
  });

  test('the switch cannot be read: the form alone, ready to use', async ({ page }) => {
    await activarDesdeFormulario(page);
    await romper(page, 'leer');
    await cerrarSesion(page);
    await expect(botonIngresar(page)).toBeEnabled();
    await expect(botonHuella(page)).toHaveCount(0);
    expect(await prompts(page)).toEqual([]);
    // The phone still supports it, so a typed sign-in offers it again.
    await ingresar(page, EMAIL, PASSWORD);
    await page.getByRole('dialog').getByRole('button', { name: 'Ahora no' }).click();
    await expect(enHome(page)).toBeVisible();
  });

  test('switching off after a rejection fails: the message, and the form is free again', async ({
    page,
    server,
  }) => {
    await activarDesdeFormulario(page);
    await romper(page, 'escribir');
    server.control.override(
      { method: 'POST', path: '/api/login' },
      { status: 401, body: '{"ok":false,"error":"Correo o contraseña incorrectos."}', times: 1 },
    );
    await cerrarSesion(page);
    await expect(visible(page).getByRole('alert')).toHaveText(CLAVE_CAMBIADA);
    await expect(botonIngresar(page)).toBeEnabled();
    expect(await prompts(page)).toEqual([MOTIVO]);
  });

  test('"Desactivar ingreso con huella" fails: the buttons stay, usable', async ({ page }) => {
    await activarDesdeFormulario(page);
    await modo(page, 'cancel');
    await cerrarSesion(page);
    await expect.poll(() => prompts(page)).toEqual([MOTIVO]);
    await romper(page, 'escribir');
    await botonDesactivar(page).click();
    await expect(botonHuella(page)).toBeEnabled();
    await expect(botonIngresar(page)).toBeEnabled();
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
  });
});

test.describe('a failing encrypted store', () => {
  test('the encrypted store fails while switching on: the home, the notice, and nothing kept', async ({
    page,
  }) => {
    // Encryption breaks once the offer is on screen: the session itself was stored before it.
    await page.addInitScript(() => {
      const cifrar = SubtleCrypto.prototype.encrypt;
      SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
        if (sessionStorage.getItem('cifrado-roto') === '1')
          return Promise.reject(new Error('store unavailable'));
        return cifrar.apply(this, args);
      };
    });
    await page.goto('/');
    await ingresar(page, EMAIL, PASSWORD);
    const activar = page.getByRole('dialog').getByRole('button', { name: 'Activar' });
    await expect(activar).toBeVisible();
    await page.evaluate(() => sessionStorage.setItem('cifrado-roto', '1'));
    await activar.click();
    await expect(enHome(page)).toBeVisible();
    await expect(avisoNoActivo(page)).toBeVisible();
    expect((await almacenado(page)).switch).toBeNull();
    // Not switched on: signed out, the form has no device buttons.
    await page.evaluate(() => sessionStorage.removeItem('cifrado-roto'));
    await cerrarSesion(page);
    await expect(botonIngresar(page)).toBeVisible();
    await expect(botonHuella(page)).toHaveCount(0);
  });
});
