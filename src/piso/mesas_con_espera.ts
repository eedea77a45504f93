import type { PorEnviar } from '../comanda/cola_por_enviar';
import { isObject, type Json, stringifyJson } from '../servicio/json';

/** A table record's "idmesa" as exact JSON text, so 3 and 3.0 and "3" stay three tables. */
export function claveDeMesa(registro: Json | undefined): string {
  const idmesa = isObject(registro) ? registro.idmesa : undefined;
  return stringifyJson(idmesa ?? null);
}

/** The tables whose order has adds waiting, as `claveDeMesa` names them; takeout orders have none. */
export function mesasConEspera(porEnviar: readonly PorEnviar[]): ReadonlySet<string> {
  const claves = new Set<string>();
  for (const p of porEnviar) if (p.idmesa !== null) claves.add(stringifyJson(p.idmesa));
  return claves;
}
