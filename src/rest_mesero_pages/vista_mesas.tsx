import { IonChip, IonContent, IonIcon, IonLabel } from '@ionic/react';
import iconoCheck from '@material-symbols/svg-400/outlined/check.svg';
import { forwardRef, type HTMLAttributes, memo, useCallback, useMemo } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import { Texto } from '../ui/texto';
import { esDelSalon, type MesaLeida, type SalonLeido } from './panel_leido';
import { Refrescar } from './refrescar';
import { TarjetaMesa } from './tarjeta_mesa';
import { useColumnas } from './use_columnas';
import { useScrollContenido } from './use_scroll_contenido';

const ANCHO_MAXIMO = 170;
const ESPACIO = 10;

const ListaGrilla = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function ListaGrilla(
  { className, ...props },
  ref,
) {
  return <div ref={ref} {...props} className={`grilla-mesas ${className ?? ''}`} />;
});

const componentes = { List: ListaGrilla };

/** The tables view: the rooms as choice chips and the chosen room's tables as a grid of cards. */
export const VistaMesas = memo(function VistaMesas({
  salones,
  mesas,
  salonSel,
  onSalon,
  onMesa,
  onRefrescar,
}: {
  salones: SalonLeido[];
  mesas: MesaLeida[];
  salonSel: bigint | null;
  onSalon: (idsalon: bigint | null) => void;
  onMesa: (mesa: MesaLeida) => void;
  onRefrescar: () => Promise<void>;
}) {
  const { ref, scroll } = useScrollContenido();
  const { ref: refAncho, columnas } = useColumnas(ANCHO_MAXIMO, ESPACIO);
  const delSalon = useMemo(() => mesas.filter((m) => esDelSalon(m, salonSel)), [mesas, salonSel]);
  const tarjeta = useCallback(
    (_i: number, mesa: MesaLeida) => <TarjetaMesa mesa={mesa} onAbrir={onMesa} />,
    [onMesa],
  );

  return (
    <>
      <div className="fila-salones" role="radiogroup" aria-label="Salones">
        {salones.map((salon, i) => {
          const marcado = salon.idsalon === salonSel;
          return (
            <IonChip
              // biome-ignore lint/suspicious/noArrayIndexKey: rooms may lack an id; their order is the panel's.
              key={i}
              role="radio"
              aria-checked={marcado ? 'true' : 'false'}
              className={marcado ? 'chip-salon marcado' : 'chip-salon'}
              outline={!marcado}
              onClick={() => onSalon(salon.idsalon)}
            >
              {marcado && <IonIcon src={iconoCheck} aria-hidden="true" />}
              <IonLabel>
                <Texto>{salon.nombre}</Texto>
              </IonLabel>
            </IonChip>
          );
        })}
      </div>
      <IonContent ref={ref}>
        <Refrescar onRefrescar={onRefrescar} />
        {delSalon.length === 0 ? (
          <p className="home-vacio">Este salón no tiene mesas registradas</p>
        ) : (
          <div className="marco-grilla-mesas" ref={refAncho} style={{ '--columnas': columnas } as object}>
            {scroll && (
              <VirtuosoGrid
                customScrollParent={scroll}
                data={delSalon}
                components={componentes}
                itemClassName="celda-mesa"
                itemContent={tarjeta}
              />
            )}
          </div>
        )}
      </IonContent>
    </>
  );
});
