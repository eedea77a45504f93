import { describe, expect, it } from 'vitest';
import { changeSomeTables, liveFloorAsked } from '../../server/live_floor';
import { cloneSeed } from '../../server/registros';
import { comandaAbiertaDe } from '../../server/restaurante';
import { demoSeed } from '../../server/seed';

describe('the live floor', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['npm start -- --vivo', ['--vivo'], {}, true],
    ['VIVO=1 npm start', [], { VIVO: '1' }, true],
    ['npm start', [], {}, false],
    ['VIVO=0', [], { VIVO: '0' }, false],
    ['another flag', ['--vivos'], {}, false],
  ])('%s', (_caso, argv, env, pedido) => {
    expect(liveFloorAsked(argv, env)).toBe(pedido);
  });

  it('changes the few tables it says, in step with their running orders', () => {
    const state = cloneSeed(demoSeed());
    let semilla = 7;
    const azar = () => {
      semilla = (semilla * 48271) % 2147483647;
      return semilla / 2147483647;
    };
    for (let minuto = 0; minuto < 30; minuto++) {
      const antes = new Map(state.mesas.map((t) => [t.idmesa, t.estado]));
      const cambiadas = changeSomeTables(state, 3, azar);
      expect(cambiadas.length).toBe(3);
      const distintas = state.mesas.filter((t) => antes.get(t.idmesa) !== t.estado);
      expect(new Set(distintas)).toEqual(new Set(cambiadas));
      for (const t of state.mesas) {
        const conComanda = comandaAbiertaDe(state, t) !== undefined;
        expect(['OCUPADA', 'CUENTA'].includes(String(t.estado)), String(t.codigo)).toBe(conComanda);
      }
    }
  });

  it('leaves tables in states it does not know alone', () => {
    const state = cloneSeed(demoSeed());
    for (const t of state.mesas) t.estado = 'ocupada';
    expect(changeSomeTables(state, 3)).toEqual([]);
  });
});
