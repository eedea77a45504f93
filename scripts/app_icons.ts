/**
 * The browser app's icons, drawn at build time from the Android launcher icon (its vector drawables
 * and colours under android/app/src/main/res), so the installed app looks the same on every platform
 * and no generated image lives in the tree.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

interface AppIcon {
  /** Path inside the build output. */
  file: string;
  size: number;
  /** "any": the round icon on a transparent corner; "maskable": full-bleed, for launchers that crop. */
  purpose: 'any' | 'maskable';
}

/** The manifest's icons; the apple touch icon and the page's SVG icon come beside them. */
export const MANIFEST_ICONS: readonly AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = 'icons/apple-touch-icon.png';
const SVG_ICON = 'icons/icon.svg';

function colours(resDir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of ['values/colors.xml', 'values/ic_launcher_background.xml']) {
    const xml = readFileSync(path.join(resDir, file), 'utf8');
    for (const m of xml.matchAll(/<color name="([\w.]+)">\s*(#[0-9A-Fa-f]{6,8})\s*<\/color>/g)) {
      if (m[1] !== undefined && m[2] !== undefined) found.set(m[1], m[2]);
    }
  }
  return found;
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * An Android vector drawable as SVG markup: its paths with their fills, and the groups' scaling about
 * a pivot, which is all the launcher drawables use. Anything else in them is a fault to see at once.
 */
export function vectorToSvg(xml: string, palette: ReadonlyMap<string, string>): string {
  const fill = (value: string | undefined): string => {
    if (value === undefined) throw new Error('a path without android:fillColor');
    const name = /^@color\/([\w.]+)$/.exec(value)?.[1];
    const colour = name === undefined ? value : palette.get(name);
    if (colour === undefined || !/^#[0-9A-Fa-f]{6}$/.test(colour)) throw new Error(`unknown colour ${value}`);
    return colour;
  };
  const box = `0 0 ${attribute(xml, 'viewportWidth') ?? '108'} ${attribute(xml, 'viewportHeight') ?? '108'}`;
  let body = '';
  for (const m of xml.matchAll(/<(\/?)(group|path)\b([^>]*?)(\/?)>/g)) {
    const [, closing, kind, attrs = ''] = m;
    if (kind === 'path') {
      const d = attribute(attrs, 'pathData');
      if (d === undefined || !/^[\d\s.,\-MmLlHhVvCcSsQqTtAaZz]+$/.test(d)) throw new Error('bad pathData');
      body += `<path fill="${fill(attribute(attrs, 'fillColor'))}" d="${d}"/>`;
    } else if (closing === '/') {
      body += '</g>';
    } else {
      const n = (a: string, d: string) => Number(attribute(attrs, a) ?? d);
      const [px, py, sx, sy] = [n('pivotX', '0'), n('pivotY', '0'), n('scaleX', '1'), n('scaleY', '1')];
      if (![px, py, sx, sy].every(Number.isFinite)) throw new Error('bad group');
      body += `<g transform="translate(${px} ${py}) scale(${sx} ${sy}) translate(${-px} ${-py})">`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`;
}

interface IconSources {
  /** The round icon (Android's legacy launcher icon). */
  round: string;
  /** The adaptive icon: its background colour filling the square under its foreground. */
  fullBleed: string;
}

export function iconSources(resDir: string): IconSources {
  const palette = colours(resDir);
  const read = (file: string) => readFileSync(path.join(resDir, file), 'utf8');
  const background = palette.get('ic_launcher_background');
  if (background === undefined) throw new Error('no ic_launcher_background colour');
  const foreground = vectorToSvg(read('drawable/ic_launcher_foreground.xml'), palette);
  return {
    round: vectorToSvg(read('drawable/ic_launcher_legacy.xml'), palette),
    fullBleed: foreground.replace(
      /(<svg[^>]*>)/,
      `$1<rect width="100%" height="100%" fill="${background}"/>`,
    ),
  };
}

export function renderPng(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

/** Every icon file with its bytes, drawn from the launcher drawables under resDir. */
function iconFiles(resDir: string): Map<string, Buffer | string> {
  const sources = iconSources(resDir);
  const files = new Map<string, Buffer | string>();
  for (const icon of MANIFEST_ICONS) {
    files.set(icon.file, renderPng(icon.purpose === 'any' ? sources.round : sources.fullBleed, icon.size));
  }
  // iOS draws the touch icon on black where it is transparent, and rounds its corners itself.
  files.set(APPLE_TOUCH_ICON, renderPng(sources.fullBleed, 180));
  files.set(SVG_ICON, sources.round);
  return files;
}

/**
 * Emits the icons into the build, where the manifest, the page and the offline copy find them; the
 * dev server draws them on request, so the page's icon links work there too.
 */
export function appIcons(resDir: string): Plugin {
  return {
    name: 'zorvel-app-icons',
    generateBundle() {
      for (const [fileName, source] of iconFiles(resDir)) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      let files: Map<string, Buffer | string> | undefined;
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        if (!name.startsWith('icons/')) return next();
        files ??= iconFiles(resDir);
        const body = files.get(name);
        if (body === undefined) return next();
        res.setHeader('Content-Type', name.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
        res.end(body);
      });
    },
  };
}
