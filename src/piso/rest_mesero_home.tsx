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
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { colaDeLaApp, usePorEnviar } from '../comanda/cola_por_enviar';
import { comandaPage } from '../comanda/comanda_diferida';
import { useAbrirComandaPage } from '../comanda/navegar_comanda';
import type { ArgumentosHome } from '../ingreso/home_factory';
import type { RespuestaLlevar } from '../servicio/cuerpos_comanda';
import { BusyBar } from '../ui/busy_bar';
import { useInertWhenCovered } from '../ui/covered_page';
import { Deferred, deferredCode, whenIdle } from '../ui/deferred';
import { useDialog } from '../ui/dialog';
import { logoutIcon } from '../ui/icons';
import { useReplace } from '../ui/navigation';
import { lookForNewVersion, NewVersionLine } from '../ui/new_version_line';
import { LoadingBody } from '../ui/spinner';
import { StaleLine } from '../ui/stale_line';
import { IconButton } from '../ui/tooltip';
import { useAutoRefresh } from '../ui/use_auto_refresh';
import { useBusy } from '../ui/use_busy';
import { preloadNotices, useNotice } from '../ui/use_notice';
import { useEstadoHome } from './estado_home';
import { mesasConEspera } from './mesas_con_espera';
import { NuevaLlevarDialogo } from './nueva_llevar_dialogo';
import { SalirConEsperaDialogo } from './salir_con_espera_dialogo';
import './rest_mesero_home.css';

// The two views carry the virtualised lists: the tables view's code arrives beside the home's first
// load instead of with the first screen; the takeout view's, like the order screen's and the notices',
// once the first tables are drawn, so nothing else stands in their way on a slow network.
const vistaMesas = deferredCode(() => import('./vista_mesas').then((m) => m.VistaMesas));
const vistaLlevar = deferredCode(() => import('./vista_llevar').then((m) => m.VistaLlevar));

function precargarDespuesDeDibujar(): void {
  preloadNotices();
  void vistaLlevar.preload().catch(() => {});
  void comandaPage.preload().catch(() => {});
}

/** The bottom bar's two views, in the order of `vista`. */
const DESTINOS = [
  { etiqueta: 'Mesas', icono: iconoMesas },
  { etiqueta: 'Para llevar', icono: iconoLlevar },
] as const;

/** The waiter's home: rooms and tables, takeout orders, and the way into every order. */
export function RestMeseroHome({ api, aviso: avisoAlLlegar, primeraCarga }: ArgumentosHome) {
  const [vista, setVista] = useState<0 | 1>(0);
  const { busy: enCurso, during: durante } = useBusy();
  const aviso = useNotice();
  const { toLogin } = useReplace();
  const abrirDialogo = useDialog();
  const empujarComanda = useAbrirComandaPage();
  // Adds that wait for the network: this session's come back (another's go, told), and their notices
  // show on whichever screen is in front.
  const [cola] = useState(() => colaDeLaApp(api));
  const { estado, control } = useEstadoHome(api, {
    avisar: aviso,
    cola,
    pedirSalida: (cuantas) =>
      abrirDialogo<boolean>((responder) => (
        <SalirConEsperaDialogo cuantas={cuantas} responder={responder} />
      )).answer.then((salir) => salir === true),
    durante,
    ...(primeraCarga === undefined ? {} : { primeraCarga }),
    pedirLlevar: () =>
      abrirDialogo<RespuestaLlevar | undefined>((responder) => <NuevaLlevarDialogo responder={responder} />)
        .answer,
    empujarComanda: (argumentos) => empujarComanda({ api, ...argumentos }),
    irAlLogin: toLogin,
    // Back between two tables: a new web version may have come out meanwhile.
    alVolver: lookForNewVersion,
  });
  const { panel, cargasEnCurso, error, salonSel, desactualizada, cambiadas, mostrada } = estado;
  const _cargar = control.cargar;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the hand-over notice is shown once, when the home arrives.
  useEffect(() => {
    if (avisoAlLlegar !== undefined) aviso(avisoAlLlegar);
  }, []);
  // The order screen is the next one a waiter opens: its code is fetched once the home has drawn.
  const dibujada = panel !== null;
  useEffect(() => {
    if (dibujada) whenIdle(precargarDespuesDeDibujar);
  }, [dibujada]);

  const porEnviar = usePorEnviar(cola);
  const conEspera = useMemo(() => mesasConEspera(porEnviar), [porEnviar]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per home, for the session it shows.
  useEffect(() => {
    if (!cola) return;
    const dejar = cola.avisador(aviso);
    void cola.abrirSesion(api.token);
    return dejar;
  }, []);

  // The first load, once. Sent as the screen is put in place, not after its first paint: the service
  // answers while Ionic builds the screen's elements.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller lives as long as the screen.
  useLayoutEffect(() => {
    void control.cargar();
    vistaMesas.preload().catch(() => {});
  }, []);

  useAutoRefresh(control.refrescar, mostrada);

  // Push and wait for close: the home enters again when the order screen above it is popped.
  useIonViewDidEnter(control.alEntrar);
  useIonViewWillLeave(control.alSalir);
  const pagina = useInertWhenCovered();

  const nuevaLlevar = useCallback(() => void control._nuevaLlevar(), [control]);

  const _cuerpo = () => {
    // Nothing read yet: the spinner, until the first load ends (or "Reintentar" runs).
    if (panel === null && (error === null || cargasEnCurso > 0)) return <LoadingBody />;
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
            conEspera,
            onSalon: control.elegirSalon,
            onMesa: control.abrirMesa,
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
            onAbrir: control.abrirLlevar,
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
    <IonPage ref={pagina}>
      <IonHeader>
        <IonToolbar>
          {/* The screen's one heading. */}
          <IonTitle role="heading" aria-level={1}>
            Mesero
          </IonTitle>
          <IonButtons slot="end">
            <IconButton label="Actualizar" icon={iconoActualizar} onClick={() => void _cargar()} />
            <IconButton label="Cerrar sesión" icon={logoutIcon} onClick={() => void control.cerrarSesion()} />
          </IonButtons>
        </IonToolbar>
        <BusyBar active={enCurso} />
        {desactualizada !== null && <StaleLine since={desactualizada} />}
        <NewVersionLine safe={!enCurso} />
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
