/** What the browser app must reach, shown beside each measured figure. */
export interface Target {
  label: string;
  /** The figure as printed. */
  shown: (v: number) => string;
  /** The target as printed. */
  goal: string;
  met: (v: number) => boolean;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export const TARGETS = {
  performance: { label: 'Lighthouse performance', shown: String, goal: '≥ 90', met: (v: number) => v >= 90 },
  accessibility: {
    label: 'Lighthouse accessibility',
    shown: String,
    goal: '100',
    met: (v: number) => v >= 100,
  },
  bestPractices: {
    label: 'Lighthouse best practices',
    shown: String,
    goal: '100',
    met: (v: number) => v >= 100,
  },
  lcpMs: {
    label: 'largest contentful paint',
    shown: seconds,
    goal: '≤ 2.50 s',
    met: (v: number) => v <= 2500,
  },
  tbtMs: {
    label: 'total blocking time',
    shown: (v: number) => `${v.toFixed(0)} ms`,
    goal: '',
    met: () => true,
  },
  transferredBytes: { label: 'bytes transferred', shown: kb, goal: '', met: () => true },
  firstScreenGzip: {
    label: 'first screen (gzip)',
    shown: kb,
    goal: '≤ 150.0 KB',
    met: (v: number) => v <= 150 * 1024,
  },
} satisfies Record<string, Target>;

export type Figure = keyof typeof TARGETS;

/** One line per figure: its value, the target and whether it is met. */
export function targetLines(values: Partial<Record<Figure, number>>): string[] {
  const rows = (Object.keys(TARGETS) as Figure[]).flatMap((f) => {
    const v = values[f];
    if (v === undefined) return [];
    const t: Target = TARGETS[f];
    return [[t.label, t.shown(v), t.goal, t.goal === '' ? '' : t.met(v) ? 'met' : 'MISSED']];
  });
  const width = (i: number) => Math.max(...rows.map((r) => r[i]?.length ?? 0));
  return rows.map(([label = '', value = '', goal = '', verdict = '']) =>
    `${label.padEnd(width(0))}  ${value.padStart(width(1))}  ${goal.padEnd(width(2))}  ${verdict}`.trimEnd(),
  );
}
