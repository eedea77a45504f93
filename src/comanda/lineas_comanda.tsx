import { IonButton, IonIcon } from '@ionic/react';
import iconoQuitar from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg';
import iconoReloj from '@material-symbols/svg-400/outlined/schedule.svg';
import { type MouseEvent, memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { type ItemProps, type ListProps, Virtuoso } from 'react-virtuoso';
import type { LineaLeida } from '../servicio/lectura_comanda';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { useSteadyTargets } from '../ui/steady_targets';
import { cantidadPorEnviar, type PorEnviar } from './cola_por_enviar';

const QUITAR = '.zorvel-linea-quitar';

const FilaLinea = memo(function FilaLinea({
  linea,
  indice,
  nueva,
  onQuitar,
}: {
  linea: LineaLeida;
  indice: number;
  /** Marked for a few seconds: one tap gave more than one change. */
  nueva: boolean;
  onQuitar: (linea: LineaLeida, indice: number, click: MouseEvent<HTMLElement>) => void;
}) {
  // The row shows the whole line and does nothing on a tap; only its remove button acts.
  return (
    <div className={nueva ? 'zorvel-linea zorvel-linea-nueva' : 'zorvel-linea'}>
      <span className="zorvel-linea-insignia" style={{ backgroundColor: linea.color }}>
        {`x${linea.cantidad}`}
      </span>
      <span className="zorvel-linea-textos">
        <span className="zorvel-linea-titulo">{linea.producto}</span>
        <span className="zorvel-linea-subtitulo">{linea.subtitulo}</span>
      </span>
      <span className="zorvel-linea-importe">{ZorvelTheme._fmtGt(linea.importe)}</span>
      {linea.pendiente && (
        <IonButton
          fill="clear"
          className="zorvel-linea-quitar"
          data-indice={indice}
          aria-label={`Quitar ${linea.producto}`}
          onClick={(ev: MouseEvent<HTMLIonButtonElement>) => onQuitar(linea, indice, ev)}
        >
          <IonIcon slot="icon-only" src={iconoQuitar} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
});

/** An add that waits for the network: grey, after the order's lines; its remove button only forgets it. */
const FilaPorEnviar = memo(function FilaPorEnviar({
  espera,
  onOlvidar,
}: {
  espera: PorEnviar;
  onOlvidar: (clave: string) => void;
}) {
  const nota = espera.respuesta.nota.trim();
  return (
    <div className="zorvel-linea zorvel-linea-por-enviar">
      <span className="zorvel-linea-insignia">{`x${cantidadPorEnviar(espera)}`}</span>
      <span className="zorvel-linea-textos">
        <span className="zorvel-linea-titulo">{espera.producto.descripcion}</span>
        {nota !== '' && <span className="zorvel-linea-subtitulo">{nota}</span>}
      </span>
      <span className="zorvel-linea-espera">
        <IonIcon src={iconoReloj} aria-hidden="true" />
        Por enviar
      </span>
      <IonButton
        fill="clear"
        className="zorvel-linea-quitar"
        aria-label={`Quitar ${espera.producto.descripcion}`}
        onClick={() => onOlvidar(espera.clave)}
      >
        <IonIcon slot="icon-only" src={iconoQuitar} aria-hidden="true" />
      </IonButton>
    </div>
  );
});

/** The waiting adds, in the order tapped, as a list of their own below the order's lines. */
function ListaPorEnviar({
  porEnviar,
  onOlvidar,
}: {
  porEnviar: readonly PorEnviar[];
  onOlvidar: (clave: string) => void;
}) {
  if (porEnviar.length === 0) return null;
  return (
    <ul className="zorvel-lineas-lista zorvel-lineas-por-enviar" aria-label="Por enviar">
      {porEnviar.map((p) => (
        <li key={p.clave}>
          <FilaPorEnviar espera={p} onOlvidar={onOlvidar} />
        </li>
      ))}
    </ul>
  );
}

interface ContextoLineas {
  porEnviar: readonly PorEnviar[];
  onOlvidar: (clave: string) => void;
}

const PieDeLineas = ({ context }: { context?: ContextoLineas }) =>
  context ? <ListaPorEnviar porEnviar={context.porEnviar} onOlvidar={context.onOlvidar} /> : null;

const SIN_ESPERA: readonly PorEnviar[] = [];
const sinOlvidar = () => {};

// A real list, so each row is a list item to assistive technology.
const Lista = ({ ref, ...props }: ListProps<HTMLUListElement>) => (
  <ul ref={ref} {...props} className="zorvel-lineas-lista" />
);
const Fila = ({ item: _linea, ...props }: ItemProps<LineaLeida>) => <li {...props} />;
const componentes = { List: Lista, Item: Fila, Footer: PieDeLineas };
const claveDe = (_: number, linea: LineaLeida) => linea.clave;
/** A row's height (its min-height in the style sheet). */
const ALTO_FILA = 60;
/** About the rows the lines' part of a phone screen holds. */
const FILAS_PRIMERA_VISTA = 8;
/** Frames to wait for the list to draw the rows of a new order. */
const INTENTOS_FOCO = 10;

/** Focuses an Ionic button through the native button inside it. */
function enfocar(boton: Element): void {
  const nativo = boton.shadowRoot?.querySelector('button');
  (nativo ?? (boton as HTMLElement)).focus();
}

/** Where the focus goes once the line at `indice` is gone: the line now there, else the one above. */
function destinoDelFoco(lineas: LineaLeida[], indice: number): number | null {
  for (let i = indice; i < lineas.length; i += 1) if (lineas[i]?.pendiente) return i;
  for (let i = Math.min(indice, lineas.length) - 1; i >= 0; i -= 1) if (lineas[i]?.pendiente) return i;
  return null;
}

/**
 * The order's lines in the service's order; only the rows on screen are built. After a removal the
 * focus goes to the next line's remove button, or to `onSinQuitar` when no line can be removed.
 */
export const LineasComanda = memo(function LineasComanda({
  lineas,
  marcadas,
  onQuitar,
  onSinQuitar,
  porEnviar = SIN_ESPERA,
  onOlvidar = sinOlvidar,
}: {
  lineas: LineaLeida[];
  /** "iddetalle" texts of the lines to mark as new. */
  marcadas: ReadonlySet<string>;
  onQuitar: (linea: LineaLeida) => void;
  onSinQuitar?: () => void;
  /** Adds of this order that wait for the network, drawn after its lines. */
  porEnviar?: readonly PorEnviar[];
  onOlvidar?: (clave: string) => void;
}) {
  const caja = useRef<HTMLDivElement | null>(null);
  // A remove button that moved under the finger (its row changed place) ignores the tap.
  const { ref: refFirme, steady } = useSteadyTargets(QUITAR, lineas);
  /** The row whose remove button had the focus last. */
  const conFoco = useRef<number | null>(null);
  const alEnfocar = useCallback((ev: FocusEvent) => {
    const indice = (ev.target as Element | null)?.closest?.(QUITAR)?.getAttribute('data-indice');
    conFoco.current = indice == null ? null : Number(indice);
  }, []);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      caja.current?.removeEventListener('focusin', alEnfocar);
      caja.current = el;
      el?.addEventListener('focusin', alEnfocar);
      refFirme(el);
    },
    [refFirme, alEnfocar],
  );
  const quitar = useCallback(
    (linea: LineaLeida, indice: number, click: MouseEvent<HTMLElement>) => {
      if (!steady(click.currentTarget, click)) return;
      conFoco.current = indice;
      onQuitar(linea);
    },
    [onQuitar, steady],
  );
  const sinQuitar = useRef(onSinQuitar);
  sinQuitar.current = onSinQuitar;

  // The list may draw the new rows a frame or two after the order changes: the focus moves once the
  // removed row's button has gone with it.
  useLayoutEffect(() => {
    if (conFoco.current === null) return;
    let intentos = 0;
    let cuadro = 0;
    const intentar = () => {
      const indice = conFoco.current;
      if (indice === null) return;
      const activo = document.activeElement;
      const perdido = activo === null || activo === document.body;
      if (!perdido) {
        // The focus is elsewhere on purpose, or its button is still drawn: wait for the list.
        if (!caja.current?.contains(activo)) conFoco.current = null;
        else if (intentos < INTENTOS_FOCO) {
          intentos += 1;
          cuadro = requestAnimationFrame(intentar);
        }
        return;
      }
      const destino = destinoDelFoco(lineas, indice);
      if (destino === null) {
        conFoco.current = null;
        sinQuitar.current?.();
        return;
      }
      const boton = caja.current?.querySelector(`${QUITAR}[data-indice="${destino}"]`);
      if (boton) {
        enfocar(boton);
        conFoco.current = destino;
      } else if (intentos < INTENTOS_FOCO) {
        intentos += 1;
        cuadro = requestAnimationFrame(intentar);
      }
    };
    intentar();
    return () => cancelAnimationFrame(cuadro);
  }, [lineas]);

  const fila = useCallback(
    (indice: number, linea: LineaLeida) => (
      <FilaLinea
        linea={linea}
        indice={indice}
        nueva={linea.iddetalle !== null && marcadas.has(String(linea.iddetalle))}
        onQuitar={quitar}
      />
    ),
    [marcadas, quitar],
  );
  const contexto = useMemo(() => ({ porEnviar, onOlvidar }), [porEnviar, onOlvidar]);
  return (
    <div ref={ref} className="zorvel-lineas-caja">
      {lineas.length === 0 && porEnviar.length > 0 ? (
        <div className="zorvel-lineas zorvel-lineas-solo-espera">
          <ListaPorEnviar porEnviar={porEnviar} onOlvidar={onOlvidar} />
        </div>
      ) : lineas.length === 0 ? (
        <div className="zorvel-centro zorvel-lineas-vacio">Toca un producto para agregarlo</div>
      ) : (
        <Virtuoso
          className="zorvel-lineas"
          components={componentes}
          data={lineas}
          // The rows of a phone's first screen are drawn with the order itself, not after the list has
          // measured itself and a probe row; it then measures and adjusts as usual.
          defaultItemHeight={ALTO_FILA}
          initialItemCount={Math.min(lineas.length, FILAS_PRIMERA_VISTA)}
          computeItemKey={claveDe}
          itemContent={fila}
          context={contexto}
        />
      )}
    </div>
  );
});
