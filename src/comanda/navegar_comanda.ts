import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import type { Api } from '../servicio/api';
import type { JsonObject } from '../servicio/json';
import type { ProductoLeido } from '../servicio/lectura_comanda';
import { leave } from '../ui/hand_off';

export interface ArgumentosComanda {
  api: Api;
  mesa: JsonObject | null;
  comanda: JsonObject | null;
  /** The home's catalogue, already read. */
  productos: ProductoLeido[];
}

/** Pushes a fresh order screen; the records wait in memory under a new key, never in the address. */
export function useAbrirComandaPage(): (argumentos: ArgumentosComanda) => void {
  const router = useIonRouter();
  return useCallback(
    (argumentos) => router.push(`/comanda/${leave(argumentos)}`, 'forward', 'push'),
    [router],
  );
}
