import { useEffect } from 'react';
import type { ArgumentosHome } from './navegacion';
import { comandaPage } from './pantallas_diferidas';
import { RestMeseroHome } from './rest_mesero_pages/rest_mesero_home';
import { cuandoQuieto } from './ui/diferida';
import { useAviso } from './ui/use_aviso';

/**
 * The waiter home as the app shows it: a notice handed over by the screen before (shown once the
 * home is in place), and the order screen's code fetched once the home is in, as it is the next
 * screen a waiter opens.
 */
export function HomeMesero({ api, perfil, aviso }: ArgumentosHome) {
  const avisar = useAviso();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand-over notice is shown once, when the home arrives.
  useEffect(() => {
    if (aviso !== undefined) avisar(aviso);
  }, []);
  useEffect(() => cuandoQuieto(() => void comandaPage.precargar().catch(() => {})), []);
  return <RestMeseroHome api={api} perfil={perfil} />;
}
