import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import iconoActualizar from '@material-symbols/svg-400/outlined/refresh.svg';
import iconoMesas from '@material-symbols/svg-400/outlined/table_restaurant.svg';
import iconoLlevar from '@material-symbols/svg-400/outlined/takeout_dining.svg';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { comandaPage } from '../comanda/comanda_diferida';
import { type ArgumentosComanda, useAbrirComandaPage } from '../comanda/navegar_comanda';
import { ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import type { JsonObject } from '../servicio/json';
import type { LlevarLegible, MesaLegible } from '../servicio/panel_leido';
import { BusyBar } from '../ui/busy_bar';
import { Deferred, deferredCode, whenIdle } from '../ui/deferred';
import { useDialog } from '../ui/dialog';
import { logoutIcon } from '../ui/icons';
import { type HomeArguments, useReplace } from '../ui/navigation';
import { NewVersionLine } from '../ui/new_version_line';
import { LoadingBody } from '../ui/spinner';
import { StaleLine } from '../ui/stale_line';
import { IconButton } from '../ui/tooltip';
import { useAutoRefresh } from '../ui/use_auto_refresh';
import { useBusy } from '../ui/use_busy';
import { useMounted } from '../ui/use_mounted';
import { useNotice } from '../ui/use_notice';
import { useEstadoHome } from './estado_home';
import { NuevaLlevarDialogo } from './nueva_llevar_dialogo';
import './rest_mesero_home.css';

// The two views carry the virtualised lists: the tables view's code arrives beside the home's first
// load instead of with the first screen; the takeout view's, like the order screen's, once the first
// tables are drawn, so nothing else stands in their way on a slow network.
const vistaMesas = deferredCode(() => import('./vista_mesas').then((m) => m.VistaMesas));
const vistaLlevar = deferredCode(() => import('./vista_llevar').then((m) => m.VistaLlevar));

function precargarDespuesDeDibujar(): void {
  void vistaLlevar.preload().catch(() => {});
  void comandaPage.preload().catch(() => {});
}

/** The bottom bar's two views, in the order of `vista`. */
const DESTINOS = [
  { etiqueta: 'Mesas', icono: iconoMesas },
  { etiqueta: 'Para llevar', icono: iconoLlevar },
] as const;

/** Why an action failed, as the waiter reads it: a reply of the wrong shape has its own text. */
const mensajeDe = (e: unknown) => mensajeDeFallo(e, RESPUESTA_INVALIDA);

/** The waiter's home: rooms and tables, takeout orders, and the way into every order. */
export function RestMeseroHome({ api, aviso: avisoAlLlegar, primeraCarga }: HomeArguments) {
  const [vista, setVista] = useState<0 | 1>(0);
  /** The home is the screen shown: no order screen above it. */
  const [mostrada, setMostrada] = useState(true);
  const { busy, during } = useBusy();
  const aviso = useNotice();
  const { estado, control } = useEstadoHome(api, {
    avisar: aviso,
    durante: during,
    ...(primeraCarga === undefined ? {} : { primeraCarga }),
  });
  const { panel, cargas, error, salonSel, desactualizada, cambiadas } = estado;
  const _cargar = control.cargar;

  const montado = useMounted();
  const cerrada = useRef(false);
  const vigente = useCallback(() => montado() && !cerrada.current, [montado]);
  const { toLogin } = useReplace();
  const abrirDialogo = useDialog();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand-over notice is shown once, when the home arrives.
  useEffect(() => {
    if (avisoAlLlegar !== undefined) aviso(avisoAlLlegar);
  }, []);
  // The order screen is the next one a waiter opens: its code is fetched once the home has drawn.
  const dibujada = panel !== null;
  useEffect(() => {
    if (dibujada) whenIdle(precargarDespuesDeDibujar);
  }, [dibujada]);
  const empujarComanda = useAbrirComandaPage();

  // The first load, once. Sent as the screen is put in place, not after its first paint: the service
  // answers while Ionic builds the screen's elements.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller lives as long as the screen.
  useLayoutEffect(() => {
    void control.cargar();
    vistaMesas.preload().catch(() => {});
  }, []);

  useAutoRefresh(control.refrescar, mostrada);

  // Push and wait for close: the home enters again when the order screen above it is popped,
  // whichever way it closed. Its first enter is not a return, so it loads nothing more.
  const cubierta = useRef(false);
  useIonViewDidEnter(() => {
    if (!cubierta.current) return;
    cubierta.current = false;
    void control.cargar();
    setMostrada(true);
  });
  useIonViewWillLeave(() => setMostrada(false));

  const abrirComanda = useCallback(
    (argumentos: Omit<ArgumentosComanda, 'api' | 'productos'>) => {
      cubierta.current = true;
      setMostrada(false);
      empujarComanda({ api, productos: control.leer().productos, ...argumentos });
    },
    [api, control, empujarComanda],
  );

  const abrirMesa = useCallback(
    (mesa: MesaLegible) => abrirComanda({ mesa: mesa.registro, comanda: null }),
    [abrirComanda],
  );
  const abrirLlevar = useCallback(
    (pedido: LlevarLegible) => abrirComanda({ mesa: null, comanda: pedido.registro }),
    [abrirComanda],
  );

  const _nuevaLlevar = useCallback(async () => {
    const cuerpo = await abrirDialogo<JsonObject | undefined>((responder) => (
      <NuevaLlevarDialogo responder={responder} />
    )).answer;
    if (!cuerpo) return;
    let comanda: JsonObject;
    try {
      comanda = (await control.abrirPedido(() => during(api.restAbrirComanda(cuerpo)))).registro;
    } catch (e) {
      if (!vigente()) return;
      aviso(mensajeDe(e));
      // Without a reply the service may have opened it: the panel shows what it holds.
      if (e instanceof ApiException && e.sinRespuesta) void control.cargar();
      return;
    }
    if (!vigente()) return;
    abrirComanda({ mesa: null, comanda });
  }, [api, control, abrirDialogo, aviso, vigente, abrirComanda, during]);

  const nuevaLlevar = useCallback(() => void _nuevaLlevar(), [_nuevaLlevar]);

  const cerrarSesion = async () => {
    cerrada.current = true;
    control.cerrar();
    await api.cerrarSesion();
    if (montado()) toLogin();
  };

  const _cuerpo = () => {
    // Nothing read yet: the spinner, until the first load ends (or "Reintentar" runs).
    if (panel === null && (error === null || cargas > 0)) return <LoadingBody />;
    if (error === null || panel !== null) {
      // Should a view's code still be on its way, the spinner stays until it arrives. Keyed: each view
      // is a screen part of its own, as when the two were drawn by their own components.
      return vista === 0 ? (
        <Deferred
          key="mesas"
          code={vistaMesas}
          props={{
            salones: panel?.salones ?? [],
            mesas: panel?.mesas ?? [],
            salonSel,
            cambiadas,
            onSalon: control.elegirSalon,
            onMesa: abrirMesa,
            onRefrescar: _cargar,
          }}
          fallback={<LoadingBody />}
          inPage
        />
      ) : (
        <Deferred
          key="llevar"
          code={vistaLlevar}
          props={{
            llevar: panel?.llevar ?? [],
            onAbrir: abrirLlevar,
            onNuevo: nuevaLlevar,
            onRefrescar: _cargar,
          }}
          fallback={<LoadingBody />}
          inPage
        />
      );
    }
    return (
      <IonContent>
        <div className="zorvel-centro zorvel-home-error">
          <p>{error}</p>
          <IonButton onClick={() => void _cargar()}>
            <IonIcon slot="start" src={iconoActualizar} aria-hidden="true" />
            Reintentar
          </IonButton>
        </div>
      </IonContent>
    );
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {/* The screen's one heading. */}
          <IonTitle role="heading" aria-level={1}>
            Mesero
          </IonTitle>
          <IonButtons slot="end">
            <IconButton label="Actualizar" icon={iconoActualizar} onClick={() => void _cargar()} />
            <IconButton label="Cerrar sesión" icon={logoutIcon} onClick={() => void cerrarSesion()} />
          </IonButtons>
        </IonToolbar>
        <BusyBar active={busy} />
        {desactualizada !== null && <StaleLine since={desactualizada} />}
        <NewVersionLine safe={!busy} />
      </IonHeader>
      {_cuerpo()}
      <IonFooter className="zorvel-barra-inferior">
        <div className="zorvel-barra-navegacion" role="tablist" aria-label="Vistas">
          {DESTINOS.map((d, i) => (
            <button
              key={d.etiqueta}
              type="button"
              role="tab"
              aria-selected={vista === i}
              className={
                vista === i
                  ? 'zorvel-destino zorvel-marcado ion-activatable'
                  : 'zorvel-destino ion-activatable'
              }
              onClick={() => setVista(i === 0 ? 0 : 1)}
            >
              <span className="zorvel-destino-indicador">
                <IonIcon src={d.icono} aria-hidden="true" />
              </span>
              <span className="zorvel-destino-etiqueta">{d.etiqueta}</span>
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonFooter>
    </IonPage>
  );
}
