import { aplicarTema, variablesTema } from './tema_aplicar';
import { ESQUEMA } from './tema_colores';

/** The app's look (indigo scheme and shapes) and its quetzal amount helpers. */
export class ZorvelTheme {
  static readonly semilla = 0xff303f9f;
  static readonly primario = 0xff303f9f;
  static readonly secundario = 0xff3f51b5;

  /**
   * The Material 3 colour scheme from the seed, with primary and secondary fixed. The seed never
   * changes, so the scheme is computed once (src/tema/tema_material.ts) and the app carries only the result.
   */
  static esquema(): Record<string, string> {
    return { ...ESQUEMA };
  }

  /** The theme as CSS custom properties for Ionic's colours and the app's shapes. */
  static tema(): Record<string, string> {
    return variablesTema();
  }

  /** Writes the theme onto the document root. */
  static aplicar(root: HTMLElement): void {
    aplicarTema(root);
  }

  /** An amount as quetzales: "Q 1,234.50", "-Q 0.00". */
  static _fmtGt(amount: number | bigint): string {
    const value = Number(amount);
    // Only arithmetic past a double's range gets here (replies refuse such numbers): a dash, not a throw.
    if (!Number.isFinite(value)) return 'Q —';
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
