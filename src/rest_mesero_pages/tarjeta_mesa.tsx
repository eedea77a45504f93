import { IonRippleEffect } from '@ionic/react';
import { memo } from 'react';
import { ZorvelTheme } from '../zorvel_theme';
import type { MesaLeida } from './panel_leido';

/** One table's card: its colour tells the state; an occupied table shows its running total. */
export const TarjetaMesa = memo(function TarjetaMesa({
  mesa,
  onAbrir,
}: {
  mesa: MesaLeida;
  onAbrir: (mesa: MesaLeida) => void;
}) {
  return (
    <button
      type="button"
      className={`tarjeta-mesa ion-activatable estado-${mesa.color.toLowerCase()}`}
      onClick={() => onAbrir(mesa)}
    >
      <span className="tarjeta-mesa-arriba">
        <span className="tarjeta-mesa-titulo">{mesa.titulo}</span>
        <span className="tarjeta-mesa-punto" aria-hidden="true" />
      </span>
      <span className="tarjeta-mesa-abajo">
        <span className="tarjeta-mesa-estado">{mesa.estado}</span>
        {mesa.total !== null && <span className="tarjeta-mesa-total">{ZorvelTheme._fmtGt(mesa.total)}</span>}
      </span>
      <IonRippleEffect />
    </button>
  );
});
