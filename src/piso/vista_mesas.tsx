import { IonChip, IonContent, IonIcon, IonLabel } from '@ionic/react';
import iconoCheck from '@material-symbols/svg-400/outlined/check.svg';
import { forwardRef, type HTMLAttributes, type KeyboardEvent, memo, useCallback, useMemo } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import {
  claveDeMesa,
  esDelSalon,
  type MesaLegible,
  type MesaLeida,
  type SalonLeido,
} from '../servicio/panel_leido';
import { PlainText } from '../ui/plain_text';
import { useColumns } from '../ui/use_columns';
import { Refrescar } from './refrescar';
import { TarjetaMesa } from './tarjeta_mesa';
import { useScrollContenido } from './use_scroll_contenido';

const ANCHO_MAXIMO = 170;
const ESPACIO = 10;

const ListaGrilla = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function ListaGrilla(
  { className, ...props },
  ref,
) {
  return <div ref={ref} {...props} className={`zorvel-grilla-mesas ${className ?? ''}`} />;
});

const componentes = { List: ListaGrilla };

/** Where an arrow key moves the choice in a row of `n` rooms, from `i`; none: not a key of the row. */
export function salonTrasTecla(tecla: string, i: number, n: number): number | null {
  if (n === 0) return null;
  switch (tecla) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (i + 1) % n;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (i - 1 + n) % n;
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    default:
      return null;
  }
}

/** The tables view: the rooms as choice chips and the chosen room's tables as a grid of cards. */
export const VistaMesas = memo(function VistaMesas({
  salones,
  mesas,
  salonSel,
  cambiadas,
  conEspera,
  onSalon,
  onMesa,
  onRefrescar,
}: {
  salones: SalonLeido[];
  mesas: MesaLeida[];
  salonSel: bigint | null;
  /** Cards whose state changed with the last panel read: highlighted for a moment. */
  cambiadas: ReadonlySet<MesaLeida>;
  /** "idmesa" of the tables whose order has adds waiting for the network, as JSON text. */
  conEspera?: ReadonlySet<string>;
  onSalon: (idsalon: bigint | null) => void;
  onMesa: (mesa: MesaLegible) => void;
  onRefrescar: () => Promise<void>;
}) {
  const { ref, scroll } = useScrollContenido();
  // A radio group: one Tab stop (the chosen room), the arrows move the choice and the focus with it.
  const elegido = Math.max(
    0,
    salones.findIndex((s) => s.idsalon === salonSel),
  );
  const teclaSalon = useCallback(
    (ev: KeyboardEvent<HTMLDivElement>) => {
      const botones = Array.from(ev.currentTarget.querySelectorAll<HTMLButtonElement>('.zorvel-salon'));
      const actual = botones.indexOf(document.activeElement as HTMLButtonElement);
      if (actual === -1) return;
      const siguiente = salonTrasTecla(ev.key, actual, salones.length);
      const salon = siguiente === null ? undefined : salones[siguiente];
      if (siguiente === null || !salon) return;
      ev.preventDefault();
      onSalon(salon.idsalon);
      botones[siguiente]?.focus();
    },
    [salones, onSalon],
  );
  const { ref: refAncho, columns: columnas } = useColumns(ANCHO_MAXIMO, ESPACIO);
  const delSalon = useMemo(() => mesas.filter((m) => esDelSalon(m, salonSel)), [mesas, salonSel]);
  const tarjeta = useCallback(
    (_i: number, mesa: MesaLeida) => (
      <TarjetaMesa
        mesa={mesa}
        resaltada={cambiadas.has(mesa)}
        porEnviar={conEspera?.has(claveDeMesa(mesa.registro)) === true}
        onAbrir={onMesa}
      />
    ),
    [onMesa, cambiadas, conEspera],
  );

  return (
    <>
      {/* A landmark of its own, above the tables' main content. */}
      <nav className="zorvel-fila-salones-marco" aria-label="Salones">
        <div className="zorvel-fila-salones" role="radiogroup" aria-label="Salones" onKeyDown={teclaSalon}>
          {salones.map((salon, i) => {
            const marcado = salon.idsalon === salonSel;
            // The button is the tap target (48 high, at least 48 wide); the chip inside keeps its drawn size.
            return (
              // biome-ignore lint/a11y/useSemanticElements: a chip that picks the room shown, not a form field.
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: rooms may lack an id; their order is the panel's.
                key={i}
                type="button"
                role="radio"
                aria-checked={marcado}
                tabIndex={i === elegido ? 0 : -1}
                className="zorvel-salon"
                onClick={() => onSalon(salon.idsalon)}
              >
                <IonChip
                  className={marcado ? 'zorvel-chip-salon zorvel-marcado' : 'zorvel-chip-salon'}
                  outline={!marcado}
                >
                  {marcado && <IonIcon src={iconoCheck} aria-hidden="true" />}
                  <IonLabel>
                    <PlainText>{salon.nombre}</PlainText>
                  </IonLabel>
                </IonChip>
              </button>
            );
          })}
        </div>
      </nav>
      <IonContent ref={ref}>
        <Refrescar onRefrescar={onRefrescar} />
        {delSalon.length === 0 ? (
          <p className="zorvel-home-vacio">Este salón no tiene mesas registradas</p>
        ) : (
          <div
            className="zorvel-marco-grilla-mesas"
            ref={refAncho}
            style={{ '--columnas': columnas } as object}
          >
            {scroll && (
              <VirtuosoGrid
                customScrollParent={scroll}
                data={delSalon}
                components={componentes}
                itemClassName="zorvel-celda-mesa"
                itemContent={tarjeta}
              />
            )}
          </div>
        )}
      </IonContent>
    </>
  );
});
