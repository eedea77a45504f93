import { describe, expect, it } from 'vitest';
import { caminoDe, LLAMADAS, patronDe } from '../../src/servicio/llamadas';

const ids = (l: { camino: string }) =>
  (l.camino.match(/\{[a-z]+\}/g) ?? []).map((_, i) => BigInt(15 + i * 988));

describe('the paths of the calls', () => {
  it('fill their ids in decimal, in the order the path names them', () => {
    const cases: Array<[keyof typeof LLAMADAS, bigint[], string]> = [
      ['login', [], '/login'],
      ['restPanel', [], '/rest/panel'],
      ['restComanda', [15n], '/rest/comanda/15'],
      ['restAgregarLinea', [9007199254740993n], '/rest/comanda/9007199254740993/linea'],
      ['restQuitarLinea', [15n, 3n], '/rest/comanda/15/linea/3/quitar'],
      ['restCobrarComanda', [0n], '/rest/comanda/0/cobrar'],
    ];
    for (const [nombre, valores, camino] of cases) {
      expect([nombre, caminoDe(LLAMADAS[nombre], ...valores)]).toEqual([nombre, camino]);
    }
  });

  it('refuse too few or too many ids', () => {
    expect(() => caminoDe(LLAMADAS.restQuitarLinea, 15n)).toThrow();
    expect(() => caminoDe(LLAMADAS.restEnviarComanda, 15n, 3n)).toThrow();
    expect(() => caminoDe(LLAMADAS.restPanel, 1n)).toThrow();
  });

  it('are matched back, ids and all, by their own pattern and by no other call with the same method', () => {
    for (const [nombre, llamada] of Object.entries(LLAMADAS)) {
      const camino = caminoDe(llamada, ...ids(llamada));
      expect([nombre, patronDe(llamada).exec(camino)?.slice(1)]).toEqual([nombre, ids(llamada).map(String)]);
      const otras = Object.entries(LLAMADAS).filter(
        ([n, l]) => n !== nombre && l.metodo === llamada.metodo && patronDe(l).test(camino),
      );
      expect([nombre, otras.map(([n]) => n)]).toEqual([nombre, []]);
    }
  });

  it('match no near miss', () => {
    const cases: Array<[keyof typeof LLAMADAS, string]> = [
      ['restComanda', '/rest/comanda/'],
      ['restComanda', '/rest/comanda/15/'],
      ['restComanda', '/rest/comanda/-1'],
      ['restComanda', '/rest/comanda/1.5'],
      ['restComanda', '/rest/comandaX15'],
      ['restPanel', '/rest/panelx'],
      ['restPanel', '/api/rest/panel'],
      ['restQuitarLinea', '/rest/comanda/15/linea/x/quitar'],
    ];
    for (const [nombre, camino] of cases) {
      expect([nombre, camino, patronDe(LLAMADAS[nombre]).test(camino)]).toEqual([nombre, camino, false]);
    }
  });
});
