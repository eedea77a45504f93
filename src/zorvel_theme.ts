import {
  argbFromHex,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

/** The app's look (indigo scheme and shapes) and its quetzal amount helpers. */
export class ZorvelTheme {
  static readonly semilla = 0xff303f9f;
  static readonly primario = 0xff303f9f;
  static readonly secundario = 0xff3f51b5;

  /** The Material 3 colour scheme from the seed, with primary and secondary fixed. */
  static esquema(): Record<string, string> {
    const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(ZorvelTheme.semilla), false, 0);
    const c = MaterialDynamicColors;
    return {
      primary: hexFromArgb(ZorvelTheme.primario),
      onPrimary: '#ffffff',
      secondary: hexFromArgb(ZorvelTheme.secundario),
      onSecondary: '#ffffff',
      tertiary: hexFromArgb(c.tertiary.getArgb(scheme)),
      onTertiary: hexFromArgb(c.onTertiary.getArgb(scheme)),
      error: hexFromArgb(c.error.getArgb(scheme)),
      surface: hexFromArgb(c.surface.getArgb(scheme)),
      onSurface: hexFromArgb(c.onSurface.getArgb(scheme)),
      onSurfaceVariant: hexFromArgb(c.onSurfaceVariant.getArgb(scheme)),
      surfaceContainer: hexFromArgb(c.surfaceContainer.getArgb(scheme)),
      surfaceContainerLow: hexFromArgb(c.surfaceContainerLow.getArgb(scheme)),
      surfaceContainerHigh: hexFromArgb(c.surfaceContainerHigh.getArgb(scheme)),
      secondaryContainer: hexFromArgb(c.secondaryContainer.getArgb(scheme)),
      onSecondaryContainer: hexFromArgb(c.onSecondaryContainer.getArgb(scheme)),
      outline: hexFromArgb(c.outline.getArgb(scheme)),
      outlineVariant: hexFromArgb(c.outlineVariant.getArgb(scheme)),
    };
  }

  /** The theme as CSS custom properties for Ionic's colours and the app's shapes. */
  static tema(): Record<string, string> {
    const e = ZorvelTheme.esquema();
    return {
      ...ionicColor('primary', e.primary ?? '', e.onPrimary ?? ''),
      ...ionicColor('secondary', e.secondary ?? '', e.onSecondary ?? ''),
      ...ionicColor('tertiary', e.tertiary ?? '', e.onTertiary ?? ''),
      ...ionicColor('danger', e.error ?? '', '#ffffff'),
      '--ion-background-color': e.surface ?? '',
      '--ion-text-color': e.onSurface ?? '',
      '--ion-toolbar-background': e.primary ?? '',
      '--ion-toolbar-color': '#ffffff',
      '--ion-tab-bar-background': e.surfaceContainer ?? '',
      '--ion-tab-bar-color': e.onSurfaceVariant ?? '',
      '--ion-tab-bar-color-selected': e.onSecondaryContainer ?? '',
      '--ion-card-background': e.surfaceContainerLow ?? '',
      '--ion-item-background': 'transparent',
      '--ion-border-color': e.outlineVariant ?? '',
      '--zorvel-surface-container-high': e.surfaceContainerHigh ?? '',
      '--zorvel-secondary-container': e.secondaryContainer ?? '',
      '--zorvel-on-surface-variant': e.onSurfaceVariant ?? '',
      '--zorvel-outline': e.outline ?? '',
      '--zorvel-radius-button': '10px',
      '--zorvel-radius-field': '10px',
      '--zorvel-radius-card': '12px',
    };
  }

  /** Writes the theme onto the document root. */
  static aplicar(root: HTMLElement): void {
    for (const [name, value] of Object.entries(ZorvelTheme.tema())) root.style.setProperty(name, value);
  }

  /** An amount as quetzales: "Q 1,234.50", "-Q 0.00". */
  static _fmtGt(amount: number | bigint): string {
    const value = Number(amount);
    const negativo = value < 0;
    // toFixed rounds the exact binary value, halves away from zero: 0.125 → 0.13, 2.675 → 2.67.
    // From 1e21 on it writes an exponent instead; such doubles are whole, so their digits are exact.
    const absoluto = Math.abs(value);
    const fijo = absoluto < 1e21 ? absoluto.toFixed(2) : `${BigInt(absoluto)}.00`;
    const punto = fijo.indexOf('.');
    const enteros = fijo.slice(0, punto);
    const decimales = fijo.slice(punto + 1);
    let agrupado = '';
    for (let i = 0; i < enteros.length; i++) {
      if (i > 0 && (enteros.length - i) % 3 === 0) agrupado += ',';
      agrupado += enteros[i];
    }
    return `${negativo ? '-' : ''}Q ${agrupado}.${decimales}`;
  }

  /** Reads a typed amount or quantity; none when the text holds no number. */
  static parseGt(text: string): number | null {
    let t = text.trim().replace(/[Qq \u00a0]/g, '');
    if (t === '') return null;
    const comas = t.split(',').length - 1;
    const puntos = t.split('.').length - 1;
    if (comas > 0 && puntos === 0) {
      t = /^\d{1,3}(,\d{3})+$/.test(t) ? t.replace(/,/g, '') : t.replace(/,/g, '.');
    } else if (comas > 0) {
      t =
        t.lastIndexOf(',') > t.lastIndexOf('.')
          ? t.replace(/\./g, '').replace(/,/g, '.')
          : t.replace(/,/g, '');
    }
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
    // "1e400" is no number a double can hold; it would go out as null.
    const valor = Number(t);
    return Number.isFinite(valor) ? valor : null;
  }
}

function ionicColor(name: string, hex: string, contrast: string): Record<string, string> {
  const rgb = (h: string) => {
    const argb = argbFromHex(h);
    return `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
  };
  const mix = (h: string, tone: number) => {
    const hct = Hct.fromInt(argbFromHex(h));
    return hexFromArgb(Hct.from(hct.hue, hct.chroma, Math.max(0, Math.min(100, hct.tone + tone))).toInt());
  };
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: mix(hex, -6),
    [`--ion-color-${name}-tint`]: mix(hex, 6),
  };
}
