/**
 * Whether the start page is still in the navigation stack: the version gate lives as long as it.
 * A sign-in from the start screen replaces it with the home. A restored session's home is that same
 * page moved onto the routes under a key of its own, and is gone once its route lets that key go.
 */
export class PaginaInicio {
  private mostrada = true;
  private clave: string | undefined;

  sigueMostrada(): boolean {
    return this.mostrada;
  }

  /** The start page now lives on the routes, under `clave`. */
  movidaA(clave: string): void {
    this.clave = clave;
  }

  /** A keyed route let its screen go. */
  soltada(clave: string): void {
    if (clave === this.clave) this.mostrada = false;
  }

  /** Another screen took the start page's place. */
  reemplazada(): void {
    this.mostrada = false;
  }
}
