import { IonButton, IonIcon } from '@ionic/react';
import {
  createContext,
  type FocusEvent as ReactFocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { DIALOG_PRIORITY, onBackButton } from '../platform/back_button';
import './dialog.css';

interface DialogOptions {
  /** A tap outside closes it without an answer (default true). */
  dismissOutside?: boolean;
  /** The system back action closes it without an answer (default true). */
  dismissBack?: boolean;
}

/** An open dialog: its answer (undefined when closed without one) and a way to close it from outside. */
export interface OpenDialog<T> {
  answer: Promise<T | undefined>;
  close: () => void;
}

type Render<T> = (responder: (valor: T) => void) => ReactNode;

interface Entrada {
  id: number;
  /** When it was asked for (`performance.now()`): a tap outside this soon is the opener's second tap. */
  abiertaEn: number;
  render: Render<unknown>;
  opciones: Required<DialogOptions>;
  terminar: (valor: unknown) => void;
  /** What had the focus when the dialog was asked for; it gets it back when the dialog closes. */
  abridor: HTMLElement | null;
}

/**
 * A tap outside this soon after the dialog opened is the second of a double tap on what opened it (a
 * nervous finger, 90 to 400 ms apart), not a wish to close it.
 */
export const OUTSIDE_GRACE_MS = 500;

/** Whether a tap outside at `now` closes a dialog opened at `openedAt`. */
export function outsideTapCloses(openedAt: number, now: number): boolean {
  return now - openedAt >= OUTSIDE_GRACE_MS;
}

type Abrir = <T>(render: Render<T>, opciones?: DialogOptions) => OpenDialog<T>;

const Contexto = createContext<Abrir | null>(null);
/** The id the frame gives its title, so the dialog is named by it. */
const IdTitulo = createContext<string | undefined>(undefined);

/** The element with the focus, looked for inside Ionic's shadow roots (a button's native button). */
function enfocado(): HTMLElement | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

type ComponenteIonic = HTMLElement & { componentOnReady?: () => Promise<unknown> };

async function listo(el: ComponenteIonic): Promise<void> {
  const etiqueta = el.tagName.toLowerCase();
  if (etiqueta.includes('-')) await customElements.whenDefined(etiqueta);
  await el.componentOnReady?.();
}

/** The first text field gets the focus with its text selected, else the first action. */
async function enfocarPrimero(caja: HTMLElement, vigente: () => boolean): Promise<void> {
  // A text field: a choice of radios before it keeps its selection without the focus.
  const campo = caja.querySelector<HTMLElement>(
    'ion-input, ion-textarea, input:not([type="radio"]):not([type="checkbox"]), textarea, select',
  );
  if (campo) {
    if (campo.tagName === 'ION-INPUT' || campo.tagName === 'ION-TEXTAREA') {
      const ionico = campo as HTMLIonInputElement;
      await listo(ionico);
      if (!vigente()) return;
      await ionico.setFocus();
      (await ionico.getInputElement()).select();
    } else {
      campo.focus();
    }
    return;
  }
  const accion = caja.querySelector<HTMLElement>('.zorvel-dialogo-acciones :is(ion-button, button)');
  if (accion?.tagName === 'ION-BUTTON') {
    await listo(accion);
    if (!vigente()) return;
    const nativo = accion.shadowRoot?.querySelector('button');
    if (nativo) {
      nativo.focus();
      return;
    }
  }
  (accion ?? caja).focus();
}

/** What Tab stops at inside the box, in order: Ionic's buttons by their host, fields by their input. */
const TAB_STOPS =
  'button:not([disabled]):not([tabindex="-1"]), input:not([disabled]):not([type="hidden"]), ' +
  'textarea:not([disabled]), select:not([disabled]), a[href], [tabindex="0"], ' +
  'ion-button:not([disabled]):not(.button-disabled)';

function tabStops(caja: HTMLElement): HTMLElement[] {
  return Array.from(caja.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Focuses a stop; an Ionic button through the native button inside it. */
function focusStop(el: HTMLElement): void {
  const nativo = el.tagName === 'ION-BUTTON' ? el.shadowRoot?.querySelector('button') : null;
  (nativo ?? el).focus();
}

/**
 * Tab and Shift+Tab go round inside the dialog: from the last stop to the first and back, however
 * many rounds, never out to the page behind or the browser.
 */
function keepTabInside(ev: ReactKeyboardEvent<HTMLDivElement>): void {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const caja = ev.currentTarget;
  const stops = tabStops(caja);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    caja.focus();
    return;
  }
  const actual = document.activeElement;
  const at = stops.findIndex((s) => s === actual || s.contains(actual));
  if (ev.shiftKey && at <= 0) {
    ev.preventDefault();
    focusStop(last);
  } else if (!ev.shiftKey && (at === -1 || at === stops.length - 1)) {
    ev.preventDefault();
    focusStop(first);
  }
}

/** A text field of the dialog that holds text, as the element that takes the keys. */
function textInput(target: EventTarget | null): HTMLInputElement | HTMLTextAreaElement | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (!(target instanceof HTMLInputElement)) return null;
  return ['text', 'search', 'tel', 'url', 'email', 'number', ''].includes(target.type) ? target : null;
}

function selectAll(input: HTMLInputElement | HTMLTextAreaElement): void {
  // Some kinds of input (email, number) have no selection range: nothing to select there.
  if (input.value === '') return;
  try {
    input.select();
  } catch {}
}

/**
 * A field that holds text has it all selected whenever it gets the focus (a tap, Tab, Enter from the
 * field before), so what is typed replaces a starting value instead of being added to it. The tap
 * that gives the focus places the caret when it ends, so it selects again then; a tap inside a field
 * that already has the focus places the caret as usual.
 */
function useSelectOnFocus() {
  const focusingTap = useRef<Element | null>(null);
  return {
    onPointerDownCapture: (ev: ReactPointerEvent) => {
      const input = textInput(ev.target);
      focusingTap.current = input !== null && input !== document.activeElement ? input : null;
    },
    onFocus: (ev: ReactFocusEvent) => {
      const input = textInput(ev.target);
      if (input) selectAll(input);
    },
    onClick: (ev: ReactMouseEvent) => {
      const input = textInput(ev.target);
      if (input === null || focusingTap.current !== input) return;
      focusingTap.current = null;
      selectAll(input);
    },
  };
}

function Capa({ entrada }: { entrada: Entrada }) {
  const caja = useRef<HTMLDivElement>(null);
  const idTitulo = `zorvel-dialogo-titulo-${entrada.id}`;
  const seleccion = useSelectOnFocus();
  // Marks the moment a tap outside starts to count (styles and tests; the tap itself reads the clock).
  const [fueraCierra, setFueraCierra] = useState(false);
  useEffect(() => {
    if (!entrada.opciones.dismissOutside) return;
    const t = setTimeout(
      () => setFueraCierra(true),
      Math.max(0, entrada.abiertaEn + OUTSIDE_GRACE_MS - performance.now()),
    );
    return () => clearTimeout(t);
  }, [entrada]);
  useEffect(() => {
    let abierta = true;
    const el = caja.current;
    if (el) void enfocarPrimero(el, () => abierta).catch(() => {});
    return () => {
      abierta = false;
      // Back to what opened it, unless the focus already went somewhere else on purpose.
      const actual = enfocado();
      const abridor = entrada.abridor;
      if (abridor?.isConnected && (actual === null || el?.contains(actual))) abridor.focus();
    };
  }, [entrada]);
  return createPortal(
    <div className="zorvel-dialogo-fondo" data-zorvel-dialogo={entrada.id}>
      <div
        className="zorvel-dialogo-velo"
        aria-hidden="true"
        data-testid="dialogo-fuera"
        data-closes-on-tap={fueraCierra ? '' : undefined}
        onClick={() => {
          if (entrada.opciones.dismissOutside && outsideTapCloses(entrada.abiertaEn, performance.now()))
            entrada.terminar(undefined);
        }}
      />
      <div
        ref={caja}
        className="zorvel-dialogo"
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitulo}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        {...seleccion}
      >
        <IdTitulo.Provider value={idTitulo}>{entrada.render(entrada.terminar)}</IdTitulo.Provider>
      </div>
    </div>,
    document.body,
  );
}

/** Opens dialogs over whatever screen is shown; each answers once. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [abiertos, setAbiertos] = useState<Entrada[]>([]);
  const siguiente = useRef(0);

  const abrir = useCallback<Abrir>(<T,>(render: Render<T>, opciones: DialogOptions = {}) => {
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
      abiertaEn: performance.now(),
      render: render as Render<unknown>,
      opciones: {
        dismissOutside: opciones.dismissOutside ?? true,
        dismissBack: opciones.dismissBack ?? true,
      },
      terminar,
      abridor: enfocado(),
    };
    setAbiertos((lista) => [...lista, entrada]);
    return { answer: respuesta, close: () => terminar(undefined) };
  }, []);

  const arriba = abiertos[abiertos.length - 1];

  // Everything but the dialog on top is inert while it is open: no tap, focus or reading reaches it.
  useLayoutEffect(() => {
    if (!arriba) return;
    const marcados: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el.getAttribute('data-zorvel-dialogo') === String(arriba.id) || el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      marcados.push(el);
    }
    return () => {
      for (const el of marcados) el.removeAttribute('inert');
    };
  }, [arriba]);

  // Before the dialog is painted: a back action the moment it shows must reach it, not the page.
  useLayoutEffect(() => {
    if (!arriba) return;
    // Above page navigation, so the back action reaches the dialog first.
    const quitarAtras = onBackButton(DIALOG_PRIORITY, () => {
      if (arriba.opciones.dismissBack) arriba.terminar(undefined);
    });
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && arriba.opciones.dismissBack) arriba.terminar(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      quitarAtras();
      document.removeEventListener('keydown', onKey);
    };
  }, [arriba]);

  return (
    <Contexto.Provider value={abrir}>
      {children}
      {abiertos.map((e) => (
        <Capa key={e.id} entrada={e} />
      ))}
    </Contexto.Provider>
  );
}

export function useDialog(): Abrir {
  const abrir = useContext(Contexto);
  if (!abrir) throw new Error('useDialogo needs a DialogoProvider above it');
  return abrir;
}

/** The frame of every dialog: optional icon, title (the dialog's name), scrollable content, actions. */
export function DialogFrame({
  icon,
  iconColor,
  iconSize = 40,
  title,
  children,
  actions,
  spreadActions = false,
}: {
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
  spreadActions?: boolean;
}) {
  const idTitulo = useContext(IdTitulo);
  return (
    <section className="zorvel-dialogo-marco">
      {icon && (
        <IonIcon
          src={icon}
          aria-hidden="true"
          className="zorvel-dialogo-icono"
          style={{ fontSize: iconSize, color: iconColor ?? 'var(--ion-color-primary)' }}
        />
      )}
      {title && (
        <h2
          id={idTitulo}
          className={icon ? 'zorvel-dialogo-titulo zorvel-dialogo-centrado' : 'zorvel-dialogo-titulo'}
        >
          {title}
        </h2>
      )}
      <div className="zorvel-dialogo-contenido">{children}</div>
      {actions && (
        <div
          className={
            spreadActions ? 'zorvel-dialogo-acciones zorvel-dialogo-repartidas' : 'zorvel-dialogo-acciones'
          }
        >
          {actions}
        </div>
      )}
    </section>
  );
}

/** The actions of a dialog that asks: "Cancelar" (no answer), then the dialog's own confirming action. */
export function CancelAndAction({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  return (
    <>
      <IonButton fill="clear" onClick={onCancel}>
        Cancelar
      </IonButton>
      {children}
    </>
  );
}
