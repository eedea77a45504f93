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

type Render<T> = (answer: (value: T) => void) => ReactNode;

interface Entry {
  id: number;
  /** When it was asked for (`performance.now()`): a tap outside this soon is the opener's second tap. */
  openedAt: number;
  render: Render<unknown>;
  options: Required<DialogOptions>;
  finish: (value: unknown) => void;
  /** What had the focus when the dialog was asked for; it gets it back when the dialog closes. */
  opener: HTMLElement | null;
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

type OpenFn = <T>(render: Render<T>, options?: DialogOptions) => OpenDialog<T>;

const DialogContext = createContext<OpenFn | null>(null);
/** The id the frame gives its title, so the dialog is named by it. */
const TitleId = createContext<string | undefined>(undefined);

/** The element with the focus, looked for inside Ionic's shadow roots (a button's native button). */
function focusedElement(): HTMLElement | null {
  let el: Element | null = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

type IonicComponent = HTMLElement & { componentOnReady?: () => Promise<unknown> };

async function whenReady(el: IonicComponent): Promise<void> {
  const tag = el.tagName.toLowerCase();
  if (tag.includes('-')) await customElements.whenDefined(tag);
  await el.componentOnReady?.();
}

/** The first text field gets the focus with its text selected, else the first action. */
async function focusFirst(box: HTMLElement, stillOpen: () => boolean): Promise<void> {
  // A text field: a choice of radios before it keeps its selection without the focus.
  const field = box.querySelector<HTMLElement>(
    'ion-input, ion-textarea, input:not([type="radio"]):not([type="checkbox"]), textarea, select',
  );
  if (field) {
    if (field.tagName === 'ION-INPUT' || field.tagName === 'ION-TEXTAREA') {
      const ionField = field as HTMLIonInputElement;
      await whenReady(ionField);
      if (!stillOpen()) return;
      await ionField.setFocus();
      (await ionField.getInputElement()).select();
    } else {
      field.focus();
    }
    return;
  }
  const action = box.querySelector<HTMLElement>('.zorvel-dialogo-acciones :is(ion-button, button)');
  if (action?.tagName === 'ION-BUTTON') {
    await whenReady(action);
    if (!stillOpen()) return;
    const native = action.shadowRoot?.querySelector('button');
    if (native) {
      native.focus();
      return;
    }
  }
  (action ?? box).focus();
}

/** What Tab stops at inside the box, in order: Ionic's buttons by their host, fields by their input. */
const TAB_STOPS =
  'button:not([disabled]):not([tabindex="-1"]), input:not([disabled]):not([type="hidden"]), ' +
  'textarea:not([disabled]), select:not([disabled]), a[href], [tabindex="0"], ' +
  'ion-button:not([disabled]):not(.button-disabled)';

function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Focuses a stop; an Ionic button through the native button inside it. */
function focusStop(el: HTMLElement): void {
  const native = el.tagName === 'ION-BUTTON' ? el.shadowRoot?.querySelector('button') : null;
  (native ?? el).focus();
}

/**
 * Tab and Shift+Tab go round inside the dialog: from the last stop to the first and back, however
 * many rounds, never out to the page behind or the browser.
 */
function keepTabInside(ev: ReactKeyboardEvent<HTMLDivElement>): void {
  if (ev.key !== 'Tab' || ev.altKey || ev.ctrlKey || ev.metaKey) return;
  const box = ev.currentTarget;
  const stops = tabStops(box);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    ev.preventDefault();
    box.focus();
    return;
  }
  const active = document.activeElement;
  const at = stops.findIndex((s) => s === active || s.contains(active));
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

function Layer({ entry }: { entry: Entry }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = `zorvel-dialogo-titulo-${entry.id}`;
  const selection = useSelectOnFocus();
  // Marks the moment a tap outside starts to count (styles and tests; the tap itself reads the clock).
  const [outsideCloses, setOutsideCloses] = useState(false);
  useEffect(() => {
    if (!entry.options.dismissOutside) return;
    const t = setTimeout(
      () => setOutsideCloses(true),
      Math.max(0, entry.openedAt + OUTSIDE_GRACE_MS - performance.now()),
    );
    return () => clearTimeout(t);
  }, [entry]);
  useEffect(() => {
    let open = true;
    const el = box.current;
    if (el) void focusFirst(el, () => open).catch(() => {});
    return () => {
      open = false;
      // Back to what opened it, unless the focus already went somewhere else on purpose.
      const active = focusedElement();
      const opener = entry.opener;
      if (opener?.isConnected && (active === null || el?.contains(active))) opener.focus();
    };
  }, [entry]);
  return createPortal(
    <div className="zorvel-dialogo-fondo" data-zorvel-dialogo={entry.id}>
      <div
        className="zorvel-dialogo-velo"
        aria-hidden="true"
        data-testid="dialogo-fuera"
        data-closes-on-tap={outsideCloses ? '' : undefined}
        onClick={() => {
          if (entry.options.dismissOutside && outsideTapCloses(entry.openedAt, performance.now()))
            entry.finish(undefined);
        }}
      />
      <div
        ref={box}
        className="zorvel-dialogo"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={keepTabInside}
        {...selection}
      >
        <TitleId.Provider value={titleId}>{entry.render(entry.finish)}</TitleId.Provider>
      </div>
    </div>,
    document.body,
  );
}

/** Opens dialogs over whatever screen is shown; each answers once. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Entry[]>([]);
  const lastId = useRef(0);

  const openDialog = useCallback<OpenFn>(<T,>(render: Render<T>, options: DialogOptions = {}) => {
    lastId.current += 1;
    const id = lastId.current;
    let settle: (value: T | undefined) => void = () => {};
    const answer = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let finished = false;
    const finish = (value: unknown) => {
      if (finished) return;
      finished = true;
      setShown((list) => list.filter((e) => e.id !== id));
      settle(value as T | undefined);
    };
    const entry: Entry = {
      id,
      openedAt: performance.now(),
      render: render as Render<unknown>,
      options: {
        dismissOutside: options.dismissOutside ?? true,
        dismissBack: options.dismissBack ?? true,
      },
      finish,
      opener: focusedElement(),
    };
    setShown((list) => [...list, entry]);
    return { answer, close: () => finish(undefined) };
  }, []);

  const top = shown[shown.length - 1];

  // Everything but the dialog on top is inert while it is open: no tap, focus or reading reaches it.
  useLayoutEffect(() => {
    if (!top) return;
    const marked: Element[] = [];
    for (const el of Array.from(document.body.children)) {
      if (el.getAttribute('data-zorvel-dialogo') === String(top.id) || el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      marked.push(el);
    }
    return () => {
      for (const el of marked) el.removeAttribute('inert');
    };
  }, [top]);

  // Before the dialog is painted: a back action the moment it shows must reach it, not the page.
  useLayoutEffect(() => {
    if (!top) return;
    // Above page navigation, so the back action reaches the dialog first.
    const removeBack = onBackButton(DIALOG_PRIORITY, () => {
      if (top.options.dismissBack) top.finish(undefined);
    });
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && top.options.dismissBack) top.finish(undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      removeBack();
      document.removeEventListener('keydown', onKey);
    };
  }, [top]);

  return (
    <DialogContext.Provider value={openDialog}>
      {children}
      {shown.map((e) => (
        <Layer key={e.id} entry={e} />
      ))}
    </DialogContext.Provider>
  );
}

export function useDialog(): OpenFn {
  const openDialog = useContext(DialogContext);
  if (!openDialog) throw new Error('useDialog needs a DialogProvider above it');
  return openDialog;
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
  const titleId = useContext(TitleId);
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
          id={titleId}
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
