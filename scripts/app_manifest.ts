/** The web app manifest: what a browser needs to install the app and draw its window and splash. */
import type { ManifestOptions } from 'vite-plugin-pwa';
import { ESQUEMA } from '../src/tema/tema_colores.ts';
import { MANIFEST_ICONS } from './app_icons.ts';

/** The theme's own colours, from the scheme the app carries (computed once from its seed). */
export function themeColours(): { theme: string; background: string } {
  const { primary: theme, surface: background } = ESQUEMA;
  if (theme === undefined || background === undefined) throw new Error('the theme has no primary or surface');
  return { theme, background };
}

export function webManifest({
  theme,
  background,
}: {
  theme: string;
  background: string;
}): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Zorvel Mesero',
    short_name: 'Mesero',
    description: 'Mesas, comandas y cobros del restaurante.',
    lang: 'es',
    dir: 'ltr',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: theme,
    background_color: background,
    icons: MANIFEST_ICONS.map((i) => ({
      src: `/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}
