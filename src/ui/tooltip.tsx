import { IonButton, IonIcon } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** A press this long shows the tooltip instead of tapping, as Android does. */
export const LONG_PRESS_MS = 500;
/** A mouse resting this long over the control shows it. */
export const HOVER_MS = 500;
/** How long the tooltip of a long press stays after the finger lifts. */
const AFTER_PRESS_MS = 1500;
/** A finger that moves this far is scrolling, not pressing. */
const SLOP_PX = 10;
/** The tooltip keeps this far from the control and from the window's edges. */
const GAP_PX = 8;

interface Where {
  top: number;
  left: number;
}

function Bubble({ text, anchor }: { text: string; anchor: HTMLElement }) {
  const bubble = useRef<HTMLSpanElement>(null);
  const [where, setWhere] = useState<Where | null>(null);
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    const a = anchor.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const maxLeft = window.innerWidth - b.width - GAP_PX;
    const left = Math.max(GAP_PX, Math.min(a.left + a.width / 2 - b.width / 2, maxLeft));
    // Below the control, unless the window ends first.
    const below = a.bottom + GAP_PX;
    const top = below + b.height <= window.innerHeight ? below : Math.max(GAP_PX, a.top - GAP_PX - b.height);
    setWhere({ top, left });
  }, [anchor]);
  return createPortal(
    // The control's own name says the same: the bubble is for the eye only.
    <span
      ref={bubble}
      className="zorvel-tooltip"
      aria-hidden="true"
      style={where ? { top: where.top, left: where.left } : { visibility: 'hidden', top: 0, left: 0 }}
    >
      {text}
    </span>,
    document.body,
  );
}

/**
 * Shows `text` next to the wrapped control on a long press (the press then does not tap it) and
 * while a mouse rests over it. The control keeps `text` as its accessible name on its own.
 */
export function Tooltip({ text, children }: { text: string; children: ReactElement }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  /** The press showed the tooltip: the click it ends in is not a tap. */
  const pressed = useRef(false);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const later = useCallback(
    (ms: number, action: () => void) => {
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        action();
      }, ms);
    },
    [clear],
  );
  useEffect(() => clear, [clear]);

  useEffect(() => {
    const el = anchor.current;
    if (!el) return;
    const swallow = (ev: Event) => {
      if (!pressed.current) return;
      pressed.current = false;
      ev.preventDefault();
      ev.stopPropagation();
    };
    // Captured here, before the control itself sees the click.
    el.addEventListener('click', swallow, { capture: true });
    return () => el.removeEventListener('click', swallow, { capture: true });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') setShown(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it only watches the pointer; the control inside is what acts.
    <span
      ref={anchor}
      className="zorvel-tooltip-ancla"
      onPointerEnter={(ev) => {
        if (ev.pointerType === 'mouse') later(HOVER_MS, () => setShown(true));
      }}
      onPointerLeave={(ev) => {
        if (ev.pointerType !== 'mouse') return;
        clear();
        setShown(false);
      }}
      onPointerDown={(ev) => {
        pressed.current = false;
        if (ev.pointerType === 'mouse') {
          clear();
          setShown(false);
          return;
        }
        start.current = { x: ev.clientX, y: ev.clientY };
        later(LONG_PRESS_MS, () => {
          pressed.current = true;
          setShown(true);
        });
      }}
      onPointerMove={(ev) => {
        const s = start.current;
        if (ev.pointerType === 'mouse' || !s || pressed.current) return;
        if (Math.hypot(ev.clientX - s.x, ev.clientY - s.y) > SLOP_PX) {
          start.current = null;
          clear();
        }
      }}
      onPointerUp={(ev) => {
        if (ev.pointerType === 'mouse') return;
        start.current = null;
        if (pressed.current) later(AFTER_PRESS_MS, () => setShown(false));
        else clear();
      }}
      onPointerCancel={() => {
        start.current = null;
        if (pressed.current) later(AFTER_PRESS_MS, () => setShown(false));
        else clear();
      }}
      // The long press is the tooltip's: no menu of the browser's over it.
      onContextMenu={(ev) => ev.preventDefault()}
    >
      {children}
      {shown && anchor.current && <Bubble text={text} anchor={anchor.current} />}
    </span>
  );
}

/** An app bar's icon button: `label` is its name and its tooltip. */
export function IconButton({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <Tooltip text={label}>
      <IonButton aria-label={label} disabled={disabled} onClick={onClick}>
        <IonIcon slot="icon-only" src={icon} aria-hidden="true" />
      </IonButton>
    </Tooltip>
  );
}
