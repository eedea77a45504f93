/** What the catalogue search compares, worked out once per catalogue so a keystroke only compares. */
export interface Buscable {
  /** The description in lower case: what the plain search looks in. */
  minusculas: string;
  /** The description with case and accents folded (`plegar`). */
  plegada: string;
  /** The same without punctuation and symbols (`sinSignos`). */
  buscable: string;
}

/** Lower case without the marks of accented letters: "Café" and "cafe" read alike, "Ñ" reads "n". */
export function plegar(texto: string): string {
  return texto.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** Folded, and without punctuation, apostrophes or symbols: "Kak'ik" reads "kakik". */
export function sinSignos(texto: string): string {
  return plegar(texto).replace(/[\p{P}\p{S}]/gu, '');
}

export function buscable(descripcion: string): Buscable {
  return {
    minusculas: descripcion.toLowerCase(),
    plegada: plegar(descripcion),
    buscable: sinSignos(descripcion),
  };
}

/**
 * The products a search finds, in catalogue order; an empty search finds them all.
 *
 * Plain (the default): the description in lower case holds the search in lower case, as typed:
 * spaces count, nothing is trimmed, accents stay ("cafe" does not find "Café", "CAFÉ" does).
 *
 * Wide (`VITE_BUSQUEDA=amplia`): every word of the search, folded and without punctuation, must be
 * in the description, in any order ("pollo crema" finds "Pollo en crema", "kakik" finds "Kak'ik de
 * chompipe"). A search with no word in it (blanks, a lone apostrophe) is read literally, folded
 * only: a space finds the descriptions that hold one. Either way what the plain search finds is
 * found too.
 */
export function filtrarProductos<T extends Buscable>(productos: T[], busqueda: string, amplia: boolean): T[] {
  if (busqueda === '') return productos;
  if (!amplia) {
    const minusculas = busqueda.toLowerCase();
    return productos.filter((p) => p.minusculas.includes(minusculas));
  }
  const palabras = sinSignos(busqueda)
    .split(/\s+/u)
    .filter((p) => p !== '');
  if (palabras.length === 0) {
    const literal = plegar(busqueda);
    return productos.filter((p) => p.plegada.includes(literal));
  }
  return productos.filter((p) => palabras.every((palabra) => p.buscable.includes(palabra)));
}
