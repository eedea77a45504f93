/** The web app manifest: what a browser needs to install the app and draw its window and splash. */
import type { ManifestOptions } from 'vite-plugin-pwa';
import { MANIFEST_ICONS } from './app_icons.ts';

interface Theme {
  ZorvelTheme: { esquema(): Record<string, string> };
}

/**
 * The colours are the theme's own: the colour library cannot be loaded by plain Node (it imports
 * without file extensions), so the theme module is loaded through tsx, which resolves them.
 */
export async function themeColours(): Promise<{ theme: string; background: string }> {
  const { tsImport } = await import('tsx/esm/api');
  const { ZorvelTheme } = (await tsImport('../src/zorvel_theme.ts', import.meta.url)) as Theme;
  const scheme = ZorvelTheme.esquema();
  const theme = scheme.primary;
  const background = scheme.surface;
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
