import type { PorEnviar } from '../comanda/cola_por_enviar';
import { claveDeIdmesa } from '../servicio/panel_leido';

/** The tables whose order has adds waiting, as `claveDeMesa` names them; takeout orders have none. */
export function mesasConEspera(porEnviar: readonly PorEnviar[]): ReadonlySet<string> {
  const claves = new Set<string>();
  for (const p of porEnviar) if (p.idmesa !== null) claves.add(claveDeIdmesa(p.idmesa));
  return claves;
}
