import { IonIcon } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import './dialogo.css';

export interface OpcionesDialogo {
  /** A tap outside closes it without an answer (default true). */
  cerrableFuera?: boolean;
  /** The system back action closes it without an answer (default true). */
  cerrableAtras?: boolean;
}

/** An open dialog: its answer (undefined when closed without one) and a way to close it from outside. */
export interface DialogoAbierto<T> {
  respuesta: Promise<T | undefined>;
  cerrar: () => void;
}

type Render<T> = (responder: (valor: T) => void) => ReactNode;

interface Entrada {
  id: number;
  render: Render<unknown>;
  opciones: Required<OpcionesDialogo>;
  terminar: (valor: unknown) => void;
}

type Abrir = <T>(render: Render<T>, opciones?: OpcionesDialogo) => DialogoAbierto<T>;

const Contexto = createContext<Abrir | null>(null);

/** Opens dialogs over whatever screen is shown; each answers once. */
export function DialogoProvider({ children }: { children: ReactNode }) {
  const [abiertos, setAbiertos] = useState<Entrada[]>([]);
  const siguiente = useRef(0);

  const abrir = useCallback<Abrir>(<T,>(render: Render<T>, opciones: OpcionesDialogo = {}) => {
    siguiente.current += 1;
    const id = siguiente.current;
    let resolver: (valor: T | undefined) => void = () => {};
    const respuesta = new Promise<T | undefined>((resolve) => {
      resolver = resolve;
    });
    let terminado = false;
    const terminar = (valor: unknown) => {
      if (terminado) return;
      terminado = true;
      setAbiertos((lista) => lista.filter((e) => e.id !== id));
      resolver(valor as T | undefined);
    };
    const entrada: Entrada = {
      id,
      render: render as Render<unknown>,
      opciones: {
        cerrableFuera: opciones.cerrableFuera ?? true,
        cerrableAtras: opciones.cerrableAtras ?? true,
      },
      terminar,
    };
    setAbiertos((lista) => [...lista, entrada]);
    return { respuesta, cerrar: () => terminar(undefined) };
  }, []);

  const arriba = abiertos[abiertos.length - 1];

  useEffect(() => {
    if (!arriba) return;
    // Above page navigation, so the back action reaches the dialog first.
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(150, () => {
        if (arriba.opciones.cerrableAtras) arriba.terminar(undefined);
      });
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && arriba.opciones.cerrableAtras) arriba.terminar(undefined);
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [arriba]);

  return (
    <Contexto.Provider value={abrir}>
      {children}
      {abiertos.map((e) =>
        createPortal(
          <div className="zorvel-dialogo-fondo" key={e.id}>
            <div
              className="zorvel-dialogo-velo"
              aria-hidden="true"
              data-testid="dialogo-fuera"
              onClick={() => {
                if (e.opciones.cerrableFuera) e.terminar(undefined);
              }}
            />
            <div className="zorvel-dialogo" role="dialog" aria-modal="true">
              {e.render(e.terminar)}
            </div>
          </div>,
          document.body,
        ),
      )}
    </Contexto.Provider>
  );
}

export function useDialogo(): Abrir {
  const abrir = useContext(Contexto);
  if (!abrir) throw new Error('useDialogo needs a DialogoProvider above it');
  return abrir;
}

/** The frame of every dialog: optional icon, title, scrollable content, actions. */
export function MarcoDialogo({
  icono,
  colorIcono,
  tamanoIcono = 40,
  titulo,
  children,
  acciones,
  accionesRepartidas = false,
}: {
  icono?: string;
  colorIcono?: string;
  tamanoIcono?: number;
  titulo?: ReactNode;
  children?: ReactNode;
  acciones?: ReactNode;
  accionesRepartidas?: boolean;
}) {
  const idTitulo = useMemo(() => `dlg-${Math.random().toString(36).slice(2)}`, []);
  return (
    <section aria-labelledby={titulo ? idTitulo : undefined} className="zorvel-dialogo-marco">
      {icono && (
        <IonIcon
          src={icono}
          aria-hidden="true"
          className="zorvel-dialogo-icono"
          style={{ fontSize: tamanoIcono, color: colorIcono ?? 'var(--ion-color-primary)' }}
        />
      )}
      {titulo && (
        <h2 id={idTitulo} className={icono ? 'zorvel-dialogo-titulo centrado' : 'zorvel-dialogo-titulo'}>
          {titulo}
        </h2>
      )}
      <div className="zorvel-dialogo-contenido">{children}</div>
      {acciones && (
        <div
          className={accionesRepartidas ? 'zorvel-dialogo-acciones repartidas' : 'zorvel-dialogo-acciones'}
        >
          {acciones}
        </div>
      )}
    </section>
  );
}
