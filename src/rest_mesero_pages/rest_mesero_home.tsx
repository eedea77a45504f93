import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import iconoActualizar from '@material-symbols/svg-400/outlined/refresh.svg';
import iconoMesas from '@material-symbols/svg-400/outlined/table_restaurant.svg';
import iconoLlevar from '@material-symbols/svg-400/outlined/takeout_dining.svg';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type Api, ApiException, RESPUESTA_INVALIDA } from '../api';
import type { Json, JsonObject } from '../json';
import { useReemplazar } from '../navegacion';
import { useDialogo } from '../ui/dialogo';
import { codigoDiferido, cuandoQuieto, Diferida } from '../ui/diferida';
import { iconoSalir } from '../ui/iconos';
import { useAviso } from '../ui/use_aviso';
import { useMounted } from '../ui/use_mounted';
import { type ArgumentosComanda, useAbrirComandaPage } from './navegar_comanda';
import { NuevaLlevarDialogo } from './nueva_llevar_dialogo';
import { type LlevarLeido, leerPanel, type MesaLeida, type PanelLeido } from './panel_leido';
import './rest_mesero_home.css';

// The two views carry the virtualised lists: their code arrives beside the home's first load instead
// of with the first screen, and the takeout view's once the tables view's is in.
const vistaMesas = codigoDiferido(() => import('./vista_mesas').then((m) => m.VistaMesas));
const vistaLlevar = codigoDiferido(() => import('./vista_llevar').then((m) => m.VistaLlevar));

function precargarVistas(): void {
  vistaMesas.precargar().then(
    () => cuandoQuieto(() => void vistaLlevar.precargar().catch(() => {})),
    () => {},
  );
}

/** The progress spinner in the middle of the body. */
function girando() {
  return (
    <IonContent>
      <div className="zorvel-centro">
        <IonSpinner name="circular" aria-label="Cargando" />
      </div>
    </IonContent>
  );
}

/** Why a load or an action failed, as the waiter reads it: a reply of the wrong shape has its own text. */
function mensajeDe(e: unknown): string {
  return e instanceof ApiException ? e.mensaje : RESPUESTA_INVALIDA;
}

/** The waiter's home: rooms and tables, takeout orders, and the way into every order. */
export function RestMeseroHome({ api }: { api: Api; perfil: JsonObject }) {
  const [vista, setVista] = useState<0 | 1>(0);
  const [panel, setPanel] = useState<PanelLeido | null>(null);
  const [productos, setProductos] = useState<Json[]>([]);
  const [cargando, setCargando] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [salonSel, setSalonSel] = useState<bigint | null>(null);

  const montado = useMounted();
  const cerrada = useRef(false);
  const vigente = useCallback(() => montado() && !cerrada.current, [montado]);
  const { aLogin } = useReemplazar();
  const abrirDialogo = useDialogo();
  const aviso = useAviso();
  const empujarComanda = useAbrirComandaPage();

  const _cargar = useCallback(async (): Promise<void> => {
    setCargando(true);
    setError(null);
    try {
      const nuevoPanel = await api.restPanel();
      const nuevosProductos = await api.restCatalogo();
      const leido = leerPanel(nuevoPanel);
      if (!vigente()) return;
      setPanel(leido);
      setProductos(nuevosProductos);
      const primero = leido.salones[0];
      if (primero !== undefined) setSalonSel((actual) => actual ?? primero.idsalon);
      setCargando(false);
    } catch (e) {
      if (!vigente()) return;
      setError(mensajeDe(e));
      setCargando(false);
    }
  }, [api, vigente]);

  // The first load, once: `_cargar` never changes while the home lives. Sent as the screen is put in
  // place, not after its first paint: the service answers while Ionic builds the screen's elements.
  useLayoutEffect(() => {
    void _cargar();
    precargarVistas();
  }, [_cargar]);

  // Push and wait for close: the home enters again when the order screen above it is popped,
  // whichever way it closed. Its first enter is not a return, so it loads nothing more.
  const cubierta = useRef(false);
  useIonViewDidEnter(() => {
    if (!cubierta.current) return;
    cubierta.current = false;
    void _cargar();
  });

  const productosActuales = useRef(productos);
  productosActuales.current = productos;
  const abrirComanda = useCallback(
    (argumentos: Omit<ArgumentosComanda, 'api' | 'productos'>) => {
      cubierta.current = true;
      empujarComanda({ api, productos: productosActuales.current, ...argumentos });
    },
    [api, empujarComanda],
  );

  const abrirMesa = useCallback(
    (mesa: MesaLeida) => abrirComanda({ mesa: mesa.registro, comanda: null }),
    [abrirComanda],
  );
  const abrirLlevar = useCallback(
    (pedido: LlevarLeido) => abrirComanda({ mesa: null, comanda: pedido.registro }),
    [abrirComanda],
  );

  const _nuevaLlevar = useCallback(async () => {
    const cuerpo = await abrirDialogo<JsonObject | null>((responder) => (
      <NuevaLlevarDialogo responder={responder} />
    )).respuesta;
    if (!cuerpo) return;
    let comanda: JsonObject;
    try {
      comanda = await api.restAbrirComanda(cuerpo);
    } catch (e) {
      if (vigente()) aviso(mensajeDe(e));
      return;
    }
    if (!vigente()) return;
    abrirComanda({ mesa: null, comanda });
  }, [api, abrirDialogo, aviso, vigente, abrirComanda]);

  const nuevaLlevar = useCallback(() => void _nuevaLlevar(), [_nuevaLlevar]);

  const cerrarSesion = async () => {
    cerrada.current = true;
    await api.cerrarSesion();
    if (montado()) aLogin();
  };

  const _cuerpo = () => {
    if (cargando && panel === null) return girando();
    if (error === null || panel !== null) {
      // Should a view's code still be on its way, the spinner stays until it arrives. Keyed: each view
      // is a screen part of its own, as when the two were drawn by their own components.
      return vista === 0 ? (
        <Diferida
          key="mesas"
          codigo={vistaMesas}
          props={{
            salones: panel?.salones ?? [],
            mesas: panel?.mesas ?? [],
            salonSel,
            onSalon: setSalonSel,
            onMesa: abrirMesa,
            onRefrescar: _cargar,
          }}
          espera={girando()}
        />
      ) : (
        <Diferida
          key="llevar"
          codigo={vistaLlevar}
          props={{
            llevar: panel?.llevar ?? [],
            onAbrir: abrirLlevar,
            onNuevo: nuevaLlevar,
            onRefrescar: _cargar,
          }}
          espera={girando()}
        />
      );
    }
    return (
      <IonContent>
        <div className="zorvel-centro home-error">
          <p>{error}</p>
          <IonButton onClick={() => void _cargar()}>
            <IonIcon slot="start" src={iconoActualizar} aria-hidden="true" />
            Reintentar
          </IonButton>
        </div>
      </IonContent>
    );
  };

  const destinos = useMemo(
    () =>
      [
        { etiqueta: 'Mesas', icono: iconoMesas },
        { etiqueta: 'Para llevar', icono: iconoLlevar },
      ] as const,
    [],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mesero</IonTitle>
          <IonButtons slot="end">
            <IonButton title="Actualizar" aria-label="Actualizar" onClick={() => void _cargar()}>
              <IonIcon slot="icon-only" src={iconoActualizar} aria-hidden="true" />
            </IonButton>
            <IonButton title="Cerrar sesión" aria-label="Cerrar sesión" onClick={() => void cerrarSesion()}>
              <IonIcon slot="icon-only" src={iconoSalir} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {_cuerpo()}
      <IonFooter className="barra-inferior">
        <div className="barra-navegacion" role="tablist" aria-label="Vistas">
          {destinos.map((d, i) => (
            <button
              key={d.etiqueta}
              type="button"
              role="tab"
              aria-selected={vista === i}
              className={vista === i ? 'destino marcado ion-activatable' : 'destino ion-activatable'}
              onClick={() => setVista(i === 0 ? 0 : 1)}
            >
              <span className="destino-indicador">
                <IonIcon src={d.icono} aria-hidden="true" />
              </span>
              <span className="destino-etiqueta">{d.etiqueta}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonFooter>
    </IonPage>
  );
}
