import { IonIcon, IonRippleEffect } from '@ionic/react';
import iconoReloj from '@material-symbols/svg-400/outlined/schedule.svg';
import { memo } from 'react';
import type { MesaLegible, MesaLeida } from '../servicio/panel_leido';
import { ZorvelTheme } from '../tema/zorvel_theme';

/** One table's card: its colour tells the state; an occupied table shows its running total. */
export const TarjetaMesa = memo(function TarjetaMesa({
  mesa,
  resaltada,
  porEnviar = false,
  onAbrir,
}: {
  mesa: MesaLeida;
  /** Its state has just changed: a short highlight (none when the system asks for reduced motion). */
  resaltada: boolean;
  /** Its order has adds waiting on the phone for the network: a small clock. */
  porEnviar?: boolean;
  onAbrir: (mesa: MesaLegible) => void;
}) {
  if (mesa.ilegible) {
    // A record of the wrong shape: grey, its name when it has one, and nothing to open.
    return (
      <div className="zorvel-tarjeta-mesa zorvel-estado-ilegible">
        <span className="zorvel-tarjeta-mesa-arriba">
          <span className="zorvel-tarjeta-mesa-titulo">{mesa.titulo}</span>
          <span className="zorvel-tarjeta-mesa-punto" aria-hidden="true" />
        </span>
        <span className="zorvel-tarjeta-mesa-abajo">
          <span className="zorvel-tarjeta-mesa-estado">Ilegible</span>
        </span>
      </div>
    );
  }
  const clases = `zorvel-tarjeta-mesa ion-activatable zorvel-estado-${mesa.color.toLowerCase()}`;
  return (
    <button
      type="button"
      className={resaltada ? `${clases} zorvel-resaltada` : clases}
      onClick={() => onAbrir(mesa)}
    >
      <span className="zorvel-tarjeta-mesa-arriba">
        <span className="zorvel-tarjeta-mesa-titulo">{mesa.titulo}</span>
        {porEnviar && (
          <IonIcon
            className="zorvel-tarjeta-mesa-reloj"
            src={iconoReloj}
            role="img"
            aria-label="Por enviar"
          />
        )}
        <span className="zorvel-tarjeta-mesa-punto" aria-hidden="true" />
      </span>
      <span className="zorvel-tarjeta-mesa-abajo">
        <span className="zorvel-tarjeta-mesa-estado">{mesa.estado}</span>
        {mesa.total !== null && (
          <span className="zorvel-tarjeta-mesa-total">{ZorvelTheme._fmtGt(mesa.total)}</span>
        )}
      </span>
      <IonRippleEffect />
    </button>
  );
});
