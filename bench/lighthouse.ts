/**
 * Lighthouse's mobile preset (a mid-range phone on a slow 4G connection, simulated) on the login page
 * as `npm start`'s server sends it, run by its own command line on Debian's Chromium.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface LighthouseFigures {
  /** Category scores, 0–100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  transferredBytes: number;
}

const require = createRequire(import.meta.url);
const cli = require.resolve('lighthouse/cli/index.js');
export const LIGHTHOUSE_VERSION: string = require('lighthouse/package.json').version;

interface Report {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

/** The figures of one report; a missing score or audit is a fault of the run, not a zero. */
export function figuresOf(report: Report): LighthouseFigures {
  const score = (id: string) => {
    const s = report.categories[id]?.score;
    if (typeof s !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    return Math.round(s * 100);
  };
  const value = (id: string) => {
    const v = report.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} figure`);
    return v;
  };
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    transferredBytes: value('total-byte-weight'),
  };
}

export async function runLighthouse(url: string, chromePath: string): Promise<LighthouseFigures> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zorvel-lighthouse-'));
  const output = path.join(dir, 'report.json');
  // Chromium refuses to start as root with its sandbox on (as in CI's containers).
  const chromeFlags = [
    '--headless=new',
    '--disable-gpu',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(
        process.execPath,
        [
          cli,
          url,
          '--quiet',
          '--output=json',
          `--output-path=${output}`,
          '--only-categories=performance,accessibility,best-practices',
          `--chrome-flags=${chromeFlags.join(' ')}`,
        ],
        { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 16 * 1024 * 1024 },
        (error, _stdout, stderr) =>
          error ? reject(new Error(`Lighthouse failed: ${stderr || error.message}`)) : resolve(),
      );
    });
    return figuresOf(JSON.parse(await readFile(output, 'utf8')) as Report);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
