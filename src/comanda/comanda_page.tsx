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
import { ApiException, mensajeDeFallo, RESPUESTA_INVALIDA } from '../servicio/api';
import {
  cuerpoCobro,
  cuerpoLinea,
  type RespuestaAgregar,
  type RespuestaCobrar,
} from '../servicio/cuerpos_comanda';
import {
  isNone,
  type JsonObject,
  JsonTypeError,
  requiredInteger,
  sameJson,
  textForm,
} from '../servicio/json';
import {
  filtrarProductos,
  type LineaVista,
  leerCobro,
  leerComanda,
  leerProductos,
  type ProductoVista,
  type VistaComanda,
} from '../servicio/lectura_comanda';
import { tituloMesa } from '../servicio/panel_leido';
import { ZorvelTheme } from '../tema/zorvel_theme';
import { BackButton } from '../ui/back_button';
import { BusyBar } from '../ui/busy_bar';
import { type OpenDialog, useDialog } from '../ui/dialog';
import { Spinner } from '../ui/spinner';
import { StaleLine } from '../ui/stale_line';
import { TextField } from '../ui/text_field';
import { useAutoRefresh } from '../ui/use_auto_refresh';
import { useBusy } from '../ui/use_busy';
import { useMounted } from '../ui/use_mounted';
import { useNotice } from '../ui/use_notice';
import { useStateRef } from '../ui/use_state_ref';
import { AgregarDialogo } from './agregar_dialogo';
import { CatalogoGrid } from './catalogo_grid';
import { CobrarDialogo } from './cobrar_dialogo';
import { CobroResultadoDialogo, textoCobro } from './cobro_resultado_dialogo';
import { DetalleLineaDialogo } from './detalle_linea_dialogo';
import { LineasComanda } from './lineas_comanda';
import type { ArgumentosComanda } from './navegar_comanda';
import './comanda_page.css';

const lupa = <IonIcon slot="start" src={iconoBuscar} aria-hidden="true" />;

function _titulo(vista: VistaComanda | null, mesa: JsonObject | null): string {
  if (vista?.mesa) return isNone(vista.mesa.nombre) ? 'Mesa' : textForm(vista.mesa.nombre);
  if (mesa) return tituloMesa(mesa);
  if (!vista) return 'Pedido #nuevo';
  return vista.clienteNombre ?? `Pedido #${vista.id}`;
}

/** "Comanda #… · ESTADO · Q …": each piece keeps together, so a narrow bar breaks between them. */
function subtitulo(vista: VistaComanda): ReactNode {
  const base = `Comanda #${vista.id} · ${vista.estado}`;
  if (!vista.totales) return <span className="zorvel-comanda-trozo">{base}</span>;
  return (
    <>
      <span className="zorvel-comanda-trozo">{`${base} ·`}</span>{' '}
      <span className="zorvel-comanda-trozo">{ZorvelTheme._fmtGt(vista.total)}</span>
    </>
  );
}

/** The record given by the opener, when it already holds the order's lines. */
function comandaCompleta(comanda: JsonObject | null): { vista: VistaComanda | null; invalida: boolean } {
  if (!comanda || isNone(comanda.detalle)) {
    return { vista: null, invalida: false };
  }
  try {
    return { vista: leerComanda(comanda), invalida: false };
  } catch {
    return { vista: null, invalida: true };
  }
}

/** No reply came: the service may have done it all the same. */
function sinRespuesta(e: unknown): boolean {
  return e instanceof ApiException && e.sinRespuesta;
}

/** The screen of one order: its lines, the catalogue, sending and charging. */
export function ComandaPage({ api, mesa, comanda: comandaArgumento, productos }: ArgumentosComanda) {
  const montado = useMounted();
  const router = useIonRouter();
  const abrirDialogo = useDialog();
  const avisar = useNotice();
  const { busy, during } = useBusy();

  const [inicio] = useState(() => comandaCompleta(comandaArgumento));
  // Operations read the order shown when they need its id, not the one of the tap that started them.
  const [vista, vistaRef, ponerVista] = useStateRef<VistaComanda | null>(inicio.vista);
  const [catalogo] = useState<ProductoVista[]>(() => leerProductos(productos));
  const [busqueda, setBusqueda] = useState('');
  const [abriendo, setAbriendo] = useState(false);
  const [dialogosAbiertos, dialogosRef, ponerDialogos] = useStateRef(0);
  /** When the order shown was last read; set while a read again could not replace it. */
  const [desactualizada, setDesactualizada] = useState<Date | null>(null);
  const leidaEn = useRef(new Date());
  const visibles = useMemo(() => filtrarProductos(catalogo, busqueda), [catalogo, busqueda]);

  // Operations in flight, and how many began: an automatic read that began before one is dropped.
  const enCurso = useRef(0);
  const iniciadas = useRef(0);
  const operacion = useCallback(
    <T,>(peticion: Promise<T>): Promise<T> => {
      enCurso.current += 1;
      iniciadas.current += 1;
      return during(peticion).finally(() => {
        enCurso.current -= 1;
      });
    },
    [during],
  );

  const _aviso = useCallback(
    (texto: string) => {
      if (montado()) avisar(texto);
    },
    [montado, avisar],
  );

  // A reply of the wrong shape ends the operation like a refusal: the screen keeps what it showed.
  const fallo = useCallback((e: unknown) => _aviso(mensajeDeFallo(e, RESPUESTA_INVALIDA)), [_aviso]);

  /** Replaces the order shown; a record that cannot be read throws before anything changes. */
  const mostrar = useCallback(
    (registro: JsonObject) => {
      ponerVista(leerComanda(registro));
      leidaEn.current = new Date();
      setDesactualizada(null);
    },
    [ponerVista],
  );

  const idActual = useCallback((): bigint => {
    const id = vistaRef.current?.idcomanda;
    if (isNone(id)) throw new JsonTypeError('the order shown has no integer "idcomanda"');
    return id;
  }, [vistaRef]);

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
      ponerDialogos(dialogosRef.current + 1);
      try {
        return await dialogo.answer;
      } finally {
        dialogos.current.delete(dialogo as OpenDialog<unknown>);
        if (montado()) ponerDialogos(dialogosRef.current - 1);
      }
    },
    [abrirDialogo, montado, dialogosRef, ponerDialogos],
  );

  const _recargar = useCallback(
    async (idcomanda: bigint, { silencioso = false } = {}) => {
      try {
        const registro = await operacion(api.restComanda(idcomanda));
        if (montado()) mostrar(registro);
      } catch (e) {
        if (!silencioso) fallo(e);
        else if (montado()) setDesactualizada(leidaEn.current);
      }
    },
    [api, montado, mostrar, fallo, operacion],
  );

  /**
   * The notice of a failed operation. Without a reply the service may have done it: the order is read
   * again, so the waiter sees what it holds before trying once more. A refusal changes nothing.
   */
  const fallar = useCallback(
    (e: unknown) => {
      fallo(e);
      const id = vistaRef.current?.idcomanda;
      if (sinRespuesta(e) && montado() && id !== undefined && id !== null) {
        void _recargar(id, { silencioso: true });
      }
    },
    [fallo, montado, vistaRef, _recargar],
  );

  const _abrirComanda = useCallback(async () => {
    if (!mesa) return;
    setAbriendo(true);
    try {
      const registro = await operacion(api.restAbrirComanda({ idmesa: mesa.idmesa ?? null }));
      if (montado()) mostrar(registro);
    } catch (e) {
      // Without a reply there is no order to read again: "Abrir comanda" asks for the table's open order.
      fallo(e);
    } finally {
      if (montado()) setAbriendo(false);
    }
  }, [api, mesa, montado, mostrar, fallo, operacion]);

  const iniciado = useRef(false);
  useEffect(() => {
    if (iniciado.current) return;
    iniciado.current = true;
    if (inicio.invalida) {
      _aviso(RESPUESTA_INVALIDA);
      return;
    }
    if (inicio.vista === null && comandaArgumento) {
      // A takeout entry: the whole order comes by its id.
      let idcomanda: bigint;
      try {
        idcomanda = requiredInteger(comandaArgumento, 'idcomanda');
      } catch (e) {
        fallo(e);
        return;
      }
      void _recargar(idcomanda);
    }
  }, [inicio, comandaArgumento, _recargar, _aviso, fallo]);

  // The open order follows what the kitchen and the other waiters do, quietly: never while one of
  // the screen's operations runs (its reply wins) or a dialog is open.
  const refrescar = useCallback(async () => {
    const actual = vistaRef.current;
    const id = actual?.idcomanda;
    if (!actual || actual.cerrada || isNone(id)) return;
    if (enCurso.current > 0 || dialogosRef.current > 0) return;
    const antes = iniciadas.current;
    try {
      const registro = await api.restComanda(id);
      if (!montado() || iniciadas.current !== antes || enCurso.current > 0) return;
      if (vistaRef.current && sameJson(vistaRef.current.registro, registro)) {
        leidaEn.current = new Date();
        setDesactualizada(null);
        return;
      }
      mostrar(registro);
    } catch {
      if (montado() && iniciadas.current === antes) setDesactualizada(leidaEn.current);
    }
  }, [api, montado, mostrar, vistaRef, dialogosRef]);
  useAutoRefresh(refrescar, vista !== null && !vista.cerrada && dialogosAbiertos === 0);

  const _agregar = useCallback(
    async (producto: ProductoVista) => {
      if (vistaRef.current === null) {
        await _abrirComanda();
        if (!montado() || vistaRef.current === null) return;
      }
      const precio = ZorvelTheme._fmtGt(producto.precio);
      const respuesta = await preguntar<RespuestaAgregar | undefined>((responder) => (
        <AgregarDialogo descripcion={producto.descripcion} precio={precio} responder={responder} />
      ));
      if (!respuesta || !montado()) return;
      try {
        const registro = await operacion(
          api.restAgregarLinea(idActual(), cuerpoLinea(producto.registro, respuesta)),
        );
        if (montado()) mostrar(registro);
      } catch (e) {
        fallar(e);
      }
    },
    [api, montado, preguntar, _abrirComanda, idActual, mostrar, fallar, operacion, vistaRef],
  );

  const _quitar = useCallback(
    async (linea: LineaVista) => {
      try {
        const idcomanda = idActual();
        const iddetalle = linea.iddetalle;
        if (iddetalle === null) throw new JsonTypeError('the line has no integer "iddetalle"');
        const registro = await operacion(api.restQuitarLinea(idcomanda, iddetalle));
        if (montado()) mostrar(registro);
      } catch (e) {
        fallar(e);
      }
    },
    [api, montado, idActual, mostrar, fallar, operacion],
  );

  const _enviar = useCallback(async () => {
    try {
      const registro = await operacion(api.restEnviarComanda(idActual()));
      if (!montado()) return;
      mostrar(registro);
      _aviso('Pedido enviado a cocina');
    } catch (e) {
      fallar(e);
    }
  }, [api, montado, idActual, mostrar, _aviso, fallar, operacion]);

  const _cobrar = useCallback(async () => {
    const actual = vistaRef.current;
    if (!actual) return;
    if (actual.propinaPct === null) {
      fallo(new JsonTypeError('"propina_pct" is not a number'));
      return;
    }
    const propinaInicial = textForm(actual.propinaPct);
    const recibidoInicial = textForm(actual.totalCobro);
    const total = ZorvelTheme._fmtGt(actual.total);
    const respuesta = await preguntar<RespuestaCobrar | undefined>((responder) => (
      <CobrarDialogo
        total={total}
        propinaInicial={propinaInicial}
        recibidoInicial={recibidoInicial}
        responder={responder}
      />
    ));
    if (!respuesta || !montado()) return;
    let texto: string;
    try {
      const cobro = await operacion(api.restCobrarComanda(idActual(), cuerpoCobro(respuesta)));
      if (!montado()) return;
      const { total: cobrado, cambio, hayCambio } = leerCobro(cobro);
      texto = textoCobro(ZorvelTheme._fmtGt(cobrado), hayCambio ? ZorvelTheme._fmtGt(cambio) : null);
    } catch (e) {
      fallar(e);
      return;
    }
    await preguntar<undefined>((responder) => <CobroResultadoDialogo texto={texto} responder={responder} />);
    // However the result dialog closed, the charged order's screen goes.
    if (montado()) router.goBack();
  }, [api, montado, preguntar, idActual, fallo, fallar, router, operacion, vistaRef]);

  const agregar = useCallback((producto: ProductoVista) => void _agregar(producto), [_agregar]);
  const quitar = useCallback((linea: LineaVista) => void _quitar(linea), [_quitar]);
  const verLinea = useCallback(
    (linea: LineaVista) =>
      void preguntar<undefined>((responder) => <DetalleLineaDialogo linea={linea} responder={responder} />),
    [preguntar],
  );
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
            <div className="zorvel-comanda-titulo">{_titulo(vista, mesa)}</div>
            {vista && <div className="zorvel-comanda-subtitulo">{subtitulo(vista)}</div>}
          </IonTitle>
          {vista && !vista.cerrada && (
            <IonButtons slot="end">
              <IonButton title="Enviar a cocina" aria-label="Enviar a cocina" onClick={() => void _enviar()}>
                <IonIcon slot="icon-only" src={iconoEnviar} aria-hidden="true" />
              </IonButton>
              <IonButton
                title="Cobrar"
                aria-label="Cobrar"
                disabled={vista.lineas.length === 0}
                onClick={() => void _cobrar()}
              >
                <IonIcon slot="icon-only" src={iconoCobrar} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
        <BusyBar active={busy} />
        {desactualizada && <StaleLine since={desactualizada} />}
      </IonHeader>
    ),
    [vista, mesa, _enviar, _cobrar, busy, desactualizada],
  );

  return (
    <IonPage className="zorvel-comanda">
      {cabecera}
      {/* No IonContent: lines and catalogue scroll on their own, and the field needs no scroll assist. */}
      {vista === null ? (
        <div className="zorvel-comanda-cuerpo zorvel-centro">
          {abriendo ? (
            <Spinner />
          ) : (
            <IonButton onClick={() => void _abrirComanda()}>
              <IonIcon slot="start" src={iconoAbrir} aria-hidden="true" />
              Abrir comanda
            </IonButton>
          )}
        </div>
      ) : (
        <div className="zorvel-comanda-cuerpo">
          <div className="zorvel-comanda-lineas">
            <LineasComanda lineas={vista.lineas} onAbrir={verLinea} onQuitar={quitar} />
          </div>
          <div className="zorvel-comanda-divisor" />
          <div className="zorvel-comanda-busqueda">
            <TextField
              accessibleLabel="Buscar producto..."
              placeholder="Buscar producto..."
              clearInput
              noAutocorrect
              enterkeyhint="search"
              value={busqueda}
              onValue={buscar}
            >
              {lupa}
            </TextField>
          </div>
          <div className="zorvel-comanda-grid">
            <CatalogoGrid productos={visibles} onAgregar={agregar} />
          </div>
        </div>
      )}
    </IonPage>
  );
}
