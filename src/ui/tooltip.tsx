import { IonButton, IonIcon } from '@ionic/react';
import { type ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** A press this long shows the tooltip instead of tapping, as Android does. */
const LONG_PRESS_MS = 500;
/** A mouse resting this long over the control shows it. */
const HOVER_MS = 500;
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

/** What a tooltip must leave uncovered: every control the waiter could aim at beside its own. */
const CONTROLS =
  'button, ion-button, a[href], input, textarea, select, [role="button"], [role="radio"], [role="tab"]';

interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: DOMRect): boolean {
  return a.left < b.right && b.left < a.left + a.width && a.top < b.bottom && b.top < a.top + a.height;
}

/**
 * Where the bubble goes: below the control, else beside it (left, then right), else above; each of
 * them slid sideways, away from the control, as far as it takes to cover no other control. The first
 * such place inside the window wins; when none is free, below (or above, at the window's end).
 */
export function placeBubble(
  a: { top: number; bottom: number; left: number; right: number; width: number },
  b: { width: number; height: number },
  view: { width: number; height: number },
  covers: (box: Box) => boolean,
): Where {
  const maxLeft = view.width - b.width - GAP_PX;
  const centred = Math.max(GAP_PX, Math.min(a.left + a.width / 2 - b.width / 2, maxLeft));
  const middle = Math.max(GAP_PX, (a.top + a.bottom) / 2 - b.height / 2);
  const below = a.bottom + GAP_PX;
  const above = a.top - GAP_PX - b.height;
  // Each place with the way it slides: -1 left, 1 right, 0 both ways in turn.
  const places: Array<[Where, -1 | 0 | 1]> = [
    [{ top: below, left: centred }, 0],
    [{ top: middle, left: a.left - GAP_PX - b.width }, -1],
    [{ top: middle, left: a.right + GAP_PX }, 1],
    [{ top: above, left: centred }, 0],
  ];
  const fits = (c: Where) =>
    c.top >= 0 && c.left >= 0 && c.top + b.height <= view.height && c.left + b.width <= view.width;
  const free = (c: Where) => fits(c) && !covers({ ...c, width: b.width, height: b.height });
  // Below or above, it still spans the control's middle, so it reads as the control's own.
  const spansMiddle = (c: Where) =>
    c.left <= a.left + a.width / 2 && a.left + a.width / 2 <= c.left + b.width;
  for (const [place, way] of places) {
    for (let d = 0; d <= view.width; d += GAP_PX) {
      const tries = way === 0 ? [d, -d] : [way * d];
      for (const dx of tries) {
        const c = { top: place.top, left: place.left + dx };
        if ((way !== 0 || spansMiddle(c)) && free(c)) return c;
      }
    }
  }
  return { top: below + b.height <= view.height ? below : Math.max(GAP_PX, above), left: centred };
}

function Bubble({ text, anchor }: { text: string; anchor: HTMLElement }) {
  const bubble = useRef<HTMLSpanElement>(null);
  const [where, setWhere] = useState<Where | null>(null);
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el) return;
    const a = anchor.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    // Only what can be seen and reached: covered pages and inert parts hold nothing to aim at.
    const controls = Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))
      .filter((c) => !anchor.contains(c) && !c.closest('[inert], [aria-hidden="true"], .ion-page-hidden'))
      .map((c) => c.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0);
    const covers = (box: Box) => controls.some((r) => overlaps(box, r));
    setWhere(placeBubble(a, b, { width: window.innerWidth, height: window.innerHeight }, covers));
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
function Tooltip({ text, children }: { text: string; children: ReactElement }) {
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
