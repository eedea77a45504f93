import { VARIABLES_COLOR } from './tema_colores';

/*
 * The theme as the first screen needs it: its CSS custom properties and nothing more, so the start
 * carries neither the amount helpers of ZorvelTheme nor the named colour scheme.
 */

/** The theme as CSS custom properties for Ionic's colours and the app's shapes. */
export function variablesTema(): Record<string, string> {
  return {
    ...VARIABLES_COLOR,
    '--zorvel-radius-button': '10px',
    '--zorvel-radius-field': '10px',
    '--zorvel-radius-card': '12px',
  };
}

/** Writes the theme onto the document root. */
export function aplicarTema(root: HTMLElement): void {
  for (const [name, value] of Object.entries(variablesTema())) root.style.setProperty(name, value);
}
