import { describe, expect, it } from 'vitest';
import { NO_REGISTRADO, rechazoDePerfil } from '../../src/ingreso/reglas_login';
import { RESPUESTA_INVALIDA } from '../../src/servicio/api';
import type { Json } from '../../src/servicio/json';

const APP = 'restaurante_mesero';
const perfil = (rol: Json | undefined): Json =>
  rol === undefined ? { nombre: 'Ana' } : { nombre: 'Ana', rol };
const otroPerfil = (rol: string) =>
  `Esta app es para el perfil "restaurante_mesero". Tu usuario tiene perfil "${rol}", usa la app correspondiente.`;

describe('rechazoDePerfil', () => {
  it.each<[string, Json | undefined, readonly string[], string | null]>([
    ['the app its own role, on the first screen', perfil(APP), [], null],
    ['the app its own role, on "/login"', perfil(APP), ['restaurante'], null],
    ['"restaurante" on "/login"', perfil('restaurante'), ['restaurante'], null],
    ['"restaurante" on the first screen', perfil('restaurante'), [], otroPerfil('restaurante')],
    ['"usuario", even when listed', perfil('usuario'), ['usuario'], NO_REGISTRADO],
    ['another role', perfil('vendedor'), ['restaurante'], otroPerfil('vendedor')],
    ['no role reads "null"', perfil(undefined), [], otroPerfil('null')],
    ['a role of null reads "null"', perfil(null), [], otroPerfil('null')],
    ['a numeric role in its text form', perfil(7n), [], otroPerfil('7')],
    ['a role differing only in case', perfil('Restaurante_Mesero'), [], otroPerfil('Restaurante_Mesero')],
    ['markup in the role stays the text it is', perfil('<b>x</b>'), [], otroPerfil('<b>x</b>')],
    ['a profile that is not a map', 'restaurante_mesero', [], RESPUESTA_INVALIDA],
    ['no profile at all', undefined, [], RESPUESTA_INVALIDA],
  ])('%s', (_caso, p, roles, esperado) => {
    expect(rechazoDePerfil(p, APP, roles)).toBe(esperado);
  });
});
