import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSpinner,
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
import { useParams } from 'react-router-dom';
import { ApiException, RESPUESTA_INVALIDA } from '../api';
import { type JsonObject, JsonTypeError, numberOr, requiredInteger, textForm } from '../json';
import { type DialogoAbierto, useDialogo } from '../ui/dialogo';
import { leer, soltar } from '../ui/hand_off';
import { useAviso } from '../ui/use_aviso';
import { useMounted } from '../ui/use_mounted';
import { ZorvelTheme } from '../zorvel_theme';
import { AgregarDialogo } from './agregar_dialogo';
import { CatalogoGrid } from './catalogo_grid';
import { CobrarDialogo } from './cobrar_dialogo';
import { CobroResultadoDialogo, textoCobro } from './cobro_resultado_dialogo';
import { cuerpoCobro, cuerpoLinea, type RespuestaAgregar, type RespuestaCobrar } from './cuerpos_comanda';
import {
  filtrarProductos,
  type LineaVista,
  leerComanda,
  leerProductos,
  type ProductoVista,
  textoNoVacio,
  type VistaComanda,
} from './lectura_comanda';
import { LineasComanda } from './lineas_comanda';
import type { ArgumentosComanda } from './navegar_comanda';
import './comanda_page.css';

const lupa = <IonIcon slot="start" src={iconoBuscar} aria-hidden="true" />;

function _titulo(vista: VistaComanda | null, mesa: JsonObject | null): string {
  if (vista?.mesa) {
    const nombre = vista.mesa.nombre;
    return nombre === undefined || nombre === null ? 'Mesa' : textForm(nombre);
  }
  if (mesa) {
    const nombre = mesa.nombre;
    return textForm(nombre === undefined || nombre === null ? mesa.codigo : nombre);
  }
  if (!vista) return 'Pedido #nuevo';
  return textoNoVacio(vista.registro, 'cliente_nombre') ?? `Pedido #${vista.id}`;
}

function subtitulo(vista: VistaComanda): string {
  const base = `Comanda #${vista.id} · ${vista.estado}`;
  return vista.totales ? `${base} · ${ZorvelTheme._fmtGt(vista.total)}` : base;
}

/** The record given by the opener, when it already holds the order's lines. */
function comandaCompleta(comanda: JsonObject | null): { vista: VistaComanda | null; invalida: boolean } {
  if (!comanda || comanda.detalle === undefined || comanda.detalle === null) {
    return { vista: null, invalida: false };
  }
  try {
    return { vista: leerComanda(comanda), invalida: false };
  } catch {
    return { vista: null, invalida: true };
  }
}

/** The screen of one order: its lines, the catalogue, sending and charging. */
export function ComandaPage({ api, mesa, comanda: comandaArgumento, productos }: ArgumentosComanda) {
  const montado = useMounted();
  const router = useIonRouter();
  const abrirDialogo = useDialogo();
  const avisar = useAviso();
  const avisarRef = useRef(avisar);
  avisarRef.current = avisar;

  const [inicio] = useState(() => comandaCompleta(comandaArgumento));
  const [vista, setVista] = useState<VistaComanda | null>(inicio.vista);
  // Operations read the order shown when they need its id, not the one of the tap that started them.
  const vistaRef = useRef<VistaComanda | null>(inicio.vista);
  const [catalogo] = useState<ProductoVista[]>(() => leerProductos([...productos]));
  const [busqueda, setBusqueda] = useState('');
  const [abriendo, setAbriendo] = useState(false);
  const visibles = useMemo(() => filtrarProductos(catalogo, busqueda), [catalogo, busqueda]);

  const _aviso = useCallback(
    (texto: string) => {
      if (montado()) avisarRef.current(texto);
    },
    [montado],
  );

  // A reply of the wrong shape ends the operation like a refusal: the screen keeps what it showed.
  const fallo = useCallback(
    (e: unknown) => _aviso(e instanceof ApiException ? e.mensaje : RESPUESTA_INVALIDA),
    [_aviso],
  );

  /** Replaces the order shown; a record that cannot be read throws before anything changes. */
  const mostrar = useCallback((registro: JsonObject) => {
    const nueva = leerComanda(registro);
    vistaRef.current = nueva;
    setVista(nueva);
  }, []);

  const idActual = useCallback((): bigint => {
    const actual = vistaRef.current;
    if (!actual) throw new JsonTypeError('no order is shown');
    return requiredInteger(actual.registro, 'idcomanda');
  }, []);

  // Dialogs still open when the screen goes (browser back) close with it.
  const dialogos = useRef(new Set<DialogoAbierto<unknown>>());
  useEffect(() => {
    const abiertos = dialogos.current;
    return () => {
      for (const d of abiertos) d.cerrar();
    };
  }, []);
  const preguntar = useCallback(
    async <T,>(render: (responder: (valor: T) => void) => ReactNode): Promise<T | undefined> => {
      const dialogo = abrirDialogo<T>(render);
      dialogos.current.add(dialogo as DialogoAbierto<unknown>);
      try {
        return await dialogo.respuesta;
      } finally {
        dialogos.current.delete(dialogo as DialogoAbierto<unknown>);
      }
    },
    [abrirDialogo],
  );

  const _recargar = useCallback(
    async (idcomanda: bigint) => {
      try {
        const registro = await api.restComanda(idcomanda);
        if (montado()) mostrar(registro);
      } catch (e) {
        fallo(e);
      }
    },
    [api, montado, mostrar, fallo],
  );

  const _abrirComanda = useCallback(async () => {
    if (!mesa) return;
    setAbriendo(true);
    try {
      const registro = await api.restAbrirComanda({ idmesa: mesa.idmesa ?? null });
      if (montado()) mostrar(registro);
    } catch (e) {
      fallo(e);
    } finally {
      if (montado()) setAbriendo(false);
    }
  }, [api, mesa, montado, mostrar, fallo]);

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
        const registro = await api.restAgregarLinea(idActual(), cuerpoLinea(producto.registro, respuesta));
        if (montado()) mostrar(registro);
      } catch (e) {
        fallo(e);
      }
    },
    [api, montado, preguntar, _abrirComanda, idActual, mostrar, fallo],
  );

  const _quitar = useCallback(
    async (linea: LineaVista) => {
      try {
        const idcomanda = idActual();
        const iddetalle = requiredInteger(linea.registro, 'iddetalle');
        const registro = await api.restQuitarLinea(idcomanda, iddetalle);
        if (montado()) mostrar(registro);
      } catch (e) {
        fallo(e);
      }
    },
    [api, montado, idActual, mostrar, fallo],
  );

  const _enviar = useCallback(async () => {
    try {
      const registro = await api.restEnviarComanda(idActual());
      if (!montado()) return;
      mostrar(registro);
      _aviso('Pedido enviado a cocina');
    } catch (e) {
      fallo(e);
    }
  }, [api, montado, idActual, mostrar, _aviso, fallo]);

  const _cobrar = useCallback(async () => {
    const actual = vistaRef.current;
    if (!actual) return;
    let propinaInicial: string;
    let recibidoInicial: string;
    try {
      propinaInicial = textForm(numberOr(actual.registro, 'propina_pct', 10n));
      recibidoInicial = actual.totales ? textForm(numberOr(actual.totales, 'total', 0.0)) : '0.0';
    } catch (e) {
      fallo(e);
      return;
    }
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
      const cobro = await api.restCobrarComanda(idActual(), cuerpoCobro(respuesta));
      if (!montado()) return;
      const cambio = numberOr(cobro, 'cambio', 0n);
      texto = textoCobro(
        ZorvelTheme._fmtGt(numberOr(cobro, 'total', 0n)),
        Number(cambio) > 0 ? ZorvelTheme._fmtGt(cambio) : null,
      );
    } catch (e) {
      fallo(e);
      return;
    }
    await preguntar<true>((responder) => (
      <CobroResultadoDialogo texto={texto} cerrar={() => responder(true)} />
    ));
    // However the result dialog closed, the charged order's screen goes.
    if (montado()) router.goBack();
  }, [api, montado, preguntar, idActual, fallo, router]);

  const agregar = useCallback((producto: ProductoVista) => void _agregar(producto), [_agregar]);
  const quitar = useCallback((linea: LineaVista) => void _quitar(linea), [_quitar]);
  // Ionic's input event is not one React ranks as typing, so its update would wait for a later task,
  // behind the field's own redraw; drawn within the keystroke, field and grid share one frame.
  const buscar = useCallback(
    (ev: CustomEvent<{ value?: string | null }>) =>
      flushSync(() => setBusqueda(String(ev.detail.value ?? ''))),
    [],
  );

  // The header and the field's icon stay as they are while the waiter types: Ionic's wrappers
  // would update every element of the bar on each keystroke.
  const cabecera = useMemo(
    () => (
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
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
      </IonHeader>
    ),
    [vista, mesa, _enviar, _cobrar],
  );

  return (
    <IonPage className="zorvel-comanda">
      {cabecera}
      {/* No IonContent: lines and catalogue scroll on their own, and the field needs no scroll assist. */}
      {vista === null ? (
        <div className="zorvel-comanda-cuerpo zorvel-centro">
          {abriendo ? (
            <IonSpinner />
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
            <LineasComanda lineas={vista.lineas} quitar={quitar} />
          </div>
          <div className="zorvel-comanda-divisor" />
          <div className="zorvel-comanda-busqueda">
            <IonInput
              className="zorvel-campo"
              fill="outline"
              aria-label="Buscar producto..."
              placeholder="Buscar producto..."
              clearInput
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="search"
              value={busqueda}
              onIonInput={buscar}
            >
              {lupa}
            </IonInput>
          </div>
          <div className="zorvel-comanda-grid">
            <CatalogoGrid productos={visibles} agregar={agregar} />
          </div>
        </div>
      )}
    </IonPage>
  );
}

/** The "/comanda/:clave" route: its arguments wait in the in-memory hand-off. */
export function RutaComanda() {
  const { clave } = useParams();
  const argumentos = leer<ArgumentosComanda>(clave);
  useEffect(() => () => soltar(clave), [clave]);
  return argumentos ? <ComandaPage {...argumentos} /> : null;
}
