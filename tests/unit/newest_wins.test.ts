import { describe, expect, it } from 'vitest';
import { NewestWins } from '../../src/ui/newest_wins';

type Paso = ['read' | 'op', string] | ['answer', string, boolean?];

/** Runs named starts and answers in order; returns which answers were applied. */
function correr(pasos: Paso[]): string[] {
  const reglas = new NewestWins();
  const tickets = new Map<string, { ticket: number; tipo: 'read' | 'op' }>();
  const aplicadas: string[] = [];
  for (const paso of pasos) {
    if (paso[0] !== 'answer') {
      tickets.set(paso[1], { ticket: reglas.begin(), tipo: paso[0] });
      continue;
    }
    const t = tickets.get(paso[1]);
    if (!t) throw new Error(paso[1]);
    if (t.tipo === 'op') {
      reglas.acceptOperation(t.ticket);
      aplicadas.push(paso[1]);
    } else if (reglas.acceptRead(t.ticket)) aplicadas.push(paso[1]);
  }
  return aplicadas;
}

describe('NewestWins', () => {
  it.each<[string, Paso[], string[]]>([
    [
      'a read alone is applied',
      [
        ['read', 'r'],
        ['answer', 'r'],
      ],
      ['r'],
    ],
    [
      'a read held while a newer operation answered is dropped',
      [
        ['read', 'r'],
        ['op', 'add'],
        ['answer', 'add'],
        ['answer', 'r'],
      ],
      ['add'],
    ],
    [
      'an operation answering after a newer read still applies',
      [
        ['op', 'add'],
        ['read', 'r'],
        ['answer', 'r'],
        ['answer', 'add'],
      ],
      ['r', 'add'],
    ],
    [
      'a read that started after an operation and answers after it applies',
      [
        ['op', 'add'],
        ['read', 'r'],
        ['answer', 'add'],
        ['answer', 'r'],
      ],
      ['add', 'r'],
    ],
    [
      'of two reads, the older answering last is dropped',
      [
        ['read', 'r1'],
        ['read', 'r2'],
        ['answer', 'r2'],
        ['answer', 'r1'],
      ],
      ['r2'],
    ],
    [
      'a read started before an operation that has not answered yet applies',
      [
        ['read', 'r'],
        ['op', 'add'],
        ['answer', 'r'],
        ['answer', 'add'],
      ],
      ['r', 'add'],
    ],
  ])('%s', (_, pasos, esperadas) => {
    expect(correr(pasos)).toEqual(esperadas);
  });

  it('tells whether anything started after a ticket, and whether a newer reply was applied', () => {
    const reglas = new NewestWins();
    const t = reglas.begin();
    expect(reglas.startedAfter(t)).toBe(false);
    const op = reglas.begin();
    expect(reglas.startedAfter(t)).toBe(true);
    // Started after, but not answered: what is shown is not newer yet.
    expect(reglas.superseded(t)).toBe(false);
    reglas.acceptOperation(op);
    expect(reglas.superseded(t)).toBe(true);
    expect(reglas.superseded(op)).toBe(false);
  });
});
