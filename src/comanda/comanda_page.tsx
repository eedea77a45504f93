import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import iconoAbrir from '@material-symbols/svg-400/outlined/play_arrow.svg';
import iconoCobrar from '@material-symbols/svg-400/outlined/point_of_sale.svg';
import iconoBuscar from '@material-symbols/svg-400/outlined/search.svg';
import iconoEnviar from '@material-symbols/svg-400/outlined/send.svg';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { busquedaAmplia } from '../base/config';
import type { RespuestaAgregar, RespuestaCobrar } from '../servicio/cuerpos_comanda';
import { isNone, type JsonObject, textForm } from '../servicio/json';
import {
  type CobroLeido,
  type ComandaLeida,
  filtrarProductos,
  type LineaLeida,
  type ProductoLeido,
} from '../servicio/lectura_comanda';
import { tituloMesa } from '../servicio/panel_leido';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { BackButton } from '../ui/back_button';
import { BusyBar } from '../ui/busy_bar';
import { type OpenDialog, useDialog } from '../ui/dialog';
import { Spinner } from '../ui/spinner';
import { StaleLine } from '../ui/stale_line';
import { fieldText, TextField } from '../ui/text_field';
import { IconButton } from '../ui/tooltip';
import { preloadNotices, useNotice } from '../ui/use_notice';
import { AgregarDialogo } from './agregar_dialogo';
import { CatalogoGrid } from './catalogo_grid';
import { CobrarDialogo } from './cobrar_dialogo';
import { CobroResultadoDialogo, textoCobro } from './cobro_resultado_dialogo';
import { colaDeLaApp, usePorEnviarDe } from './cola_por_enviar';
import { type DatosCobro, useEstadoComanda } from './estado_comanda';
import { LineasComanda } from './lineas_comanda';
import type { ArgumentosComanda } from './navegar_comanda';
import './comanda_page.css';
import './lineas_marcadas.css';

const lupa = <IonIcon slot="start" src={iconoBuscar} aria-hidden="true" />;

function _titulo(vista: ComandaLeida | null, mesa: JsonObject | null): string {
  if (vista?.mesa) return isNone(vista.mesa.nombre) ? 'Mesa' : textForm(vista.mesa.nombre);
  if (mesa) return tituloMesa(mesa);
  if (!vista) return 'Pedido #nuevo';
  return vista.clienteNombre ?? `Pedido #${vista.id}`;
}

/**
 * "Comanda #… · ESTADO · Q …", and "· N por enviar" while adds wait: each piece keeps together, so a
 * narrow bar breaks between them.
 */
function subtitulo(vista: ComandaLeida, porEnviar: number): ReactNode {
  const base = `Comanda #${vista.id} · ${vista.estado}`;
  const espera = porEnviar > 0 && (
    <>
      {' '}
      <span className="zorvel-comanda-trozo">{`· ${porEnviar} por enviar`}</span>
    </>
  );
  if (!vista.totales)
    return (
      <>
        <span className="zorvel-comanda-trozo">{base}</span>
        {espera}
      </>
    );
  return (
    <>
      <span className="zorvel-comanda-trozo">{`${base} ·`}</span>{' '}
      <span className="zorvel-comanda-trozo">{ZorvelTheme._fmtGt(vista.total)}</span>
      {espera}
    </>
  );
}

/** The screen of one order: its lines, the catalogue, sending and charging. Its state lives in estado_comanda. */
export function ComandaPage({ api, mesa, comanda: comandaArgumento, productos }: ArgumentosComanda) {
  const router = useIonRouter();
  const abrirDialogo = useDialog();
  const avisar = useNotice();
  // Every operation here may end in a notice, the one of a dropped network too: its code comes now.
  useEffect(preloadNotices, []);

  // Dialogs still open when the screen goes (browser back) close with it.
  const dialogos = useRef(new Set<OpenDialog<unknown>>());
  useEffect(() => {
    const abiertos = dialogos.current;
    return () => {
      for (const d of abiertos) d.close();
    };
  }, []);
  const preguntar = useCallback(
    async <T,>(render: (responder: (valor: T) => void) => ReactNode): Promise<T | undefined> => {
      const dialogo = abrirDialogo<T>(render);
      dialogos.current.add(dialogo as OpenDialog<unknown>);
      try {
        return await dialogo.answer;
      } finally {
        dialogos.current.delete(dialogo as OpenDialog<unknown>);
      }
    },
    [abrirDialogo],
  );

  const efectos = useMemo(
    () => ({
      avisar,
      cerrar: () => router.goBack(),
      pedirAgregar: (producto: ProductoLeido) => {
        const precio = ZorvelTheme._fmtGt(producto.precio);
        return preguntar<RespuestaAgregar | undefined>((responder) => (
          <AgregarDialogo descripcion={producto.descripcion} precio={precio} responder={responder} />
        ));
      },
      pedirCobro: (datos: DatosCobro) =>
        preguntar<RespuestaCobrar | undefined>((responder) => (
          <CobrarDialogo
            total={datos.total}
            propinaInicial={datos.propinaInicial}
            recibidoInicial={datos.recibidoInicial}
            responder={responder}
          />
        )),
      mostrarCobro: async (cobro: CobroLeido) => {
        const texto = textoCobro(
          ZorvelTheme._fmtGt(cobro.total),
          cobro.hayCambio ? ZorvelTheme._fmtGt(cobro.cambio) : null,
        );
        await preguntar<undefined>((responder) => (
          <CobroResultadoDialogo texto={texto} responder={responder} />
        ));
      },
    }),
    [avisar, router, preguntar],
  );
  const { estado, control } = useEstadoComanda({ api, mesa, comanda: comandaArgumento }, efectos);
  const { vista, abriendo, desactualizada, marcadas } = estado;
  const hayEnCurso = estado.enCurso > 0;
  const [cola] = useState(() => colaDeLaApp(api));
  const porEnviar = usePorEnviarDe(cola, vista?.idcomanda ?? null);
  const olvidar = useCallback((clave: string) => cola?.olvidar(clave), [cola]);

  const [catalogo] = useState<ProductoLeido[]>(() => [...productos]);
  const [busqueda, setBusqueda] = useState('');
  const visibles = useMemo(() => filtrarProductos(catalogo, busqueda, busquedaAmplia), [catalogo, busqueda]);

  const _abrirComanda = useCallback(() => control.abrir(), [control]);

  // "Abrir comanda" goes away as the order opens: the focus, lost with it, goes to the heading
  // instead of starting again at the top of the page.
  const titulo = useRef<HTMLHeadingElement>(null);
  const abierta = vista !== null;
  useEffect(() => {
    if (!abierta) return;
    const actual = document.activeElement;
    if (actual === null || actual === document.body) titulo.current?.focus({ preventScroll: true });
  }, [abierta]);

  const _agregar = control.pedirYAgregar;
  const _quitar = useCallback((linea: LineaLeida) => control.quitar(linea), [control]);
  const _enviar = useCallback(() => control.enviar(), [control]);
  const _cobrar = control.pedirYCobrar;

  const agregar = useCallback((producto: ProductoLeido) => void _agregar(producto), [_agregar]);
  const quitar = useCallback((linea: LineaLeida) => void _quitar(linea), [_quitar]);
  // Enter in the search opens the one product it leaves, read from the field as it stands.
  const campoBusqueda = useRef<HTMLIonInputElement>(null);
  const buscarEnter = useCallback(() => {
    const unicos = filtrarProductos(catalogo, fieldText(campoBusqueda.current), busquedaAmplia);
    const [unico] = unicos;
    if (unicos.length === 1 && unico && !unico.ilegible) agregar(unico);
  }, [catalogo, agregar]);
  // With no line left to remove, the focus waits in the search.
  const enfocarBusqueda = useCallback(() => void campoBusqueda.current?.setFocus(), []);
  // Ionic's input event is not one React ranks as typing, so its update would wait for a later task,
  // behind the field's own redraw; drawn within the keystroke, field and grid share one frame.
  const buscar = useCallback((texto: string) => flushSync(() => setBusqueda(texto)), []);

  // The header and the field's icon stay as they are while the waiter types: Ionic's wrappers
  // would update every element of the bar on each keystroke.
  const cabecera = useMemo(
    () => (
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>
            {/* The screen's one heading. */}
            <h1 ref={titulo} tabIndex={-1} className="zorvel-comanda-titulo">
              {_titulo(vista, mesa)}
            </h1>
            {vista && <div className="zorvel-comanda-subtitulo">{subtitulo(vista, porEnviar.length)}</div>}
          </IonTitle>
          {vista && !vista.cerrada && (
            <IonButtons slot="end">
              <IconButton label="Enviar a cocina" icon={iconoEnviar} onClick={() => void _enviar()} />
              <IconButton
                label="Cobrar"
                icon={iconoCobrar}
                disabled={vista.lineas.length === 0}
                onClick={() => void _cobrar()}
              />
            </IonButtons>
          )}
        </IonToolbar>
        <BusyBar active={hayEnCurso} />
        {desactualizada && <StaleLine since={desactualizada} />}
      </IonHeader>
    ),
    [vista, mesa, _enviar, _cobrar, hayEnCurso, desactualizada, porEnviar.length],
  );

  return (
    <IonPage className="zorvel-comanda">
      {cabecera}
      {/* No IonContent: lines and catalogue scroll on their own, and the field needs no scroll assist. */}
      {vista === null ? (
        <main className="zorvel-comanda-cuerpo zorvel-centro">
          {abriendo ? (
            <Spinner />
          ) : (
            <IonButton onClick={() => void _abrirComanda()}>
              <IonIcon slot="start" src={iconoAbrir} aria-hidden="true" />
              Abrir comanda
            </IonButton>
          )}
        </main>
      ) : (
        <main className="zorvel-comanda-cuerpo">
          <div className="zorvel-comanda-lineas">
            <LineasComanda
              lineas={vista.lineas}
              marcadas={marcadas}
              onQuitar={quitar}
              onSinQuitar={enfocarBusqueda}
              porEnviar={porEnviar}
              onOlvidar={olvidar}
            />
          </div>
          <div className="zorvel-comanda-divisor" />
          <div className="zorvel-comanda-busqueda">
            <TextField
              ref={campoBusqueda}
              accessibleLabel="Buscar producto..."
              placeholder="Buscar producto..."
              clearInput
              noAutocorrect
              enterkeyhint="search"
              value={busqueda}
              onValue={buscar}
              onEnter={buscarEnter}
            >
              {lupa}
            </TextField>
          </div>
          <div className="zorvel-comanda-grid">
            <CatalogoGrid productos={visibles} busqueda={busqueda} onAgregar={agregar} />
          </div>
        </main>
      )}
    </IonPage>
  );
}
