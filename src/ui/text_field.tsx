import { IonInput } from '@ionic/react';
import { type KeyboardEvent, type ReactElement, type Ref, useCallback, useEffect, useRef } from 'react';
import './text_field.css';

/**
 * An enter/done key that moves on to `next` (a dialog's next field) instead of the key's own default,
 * so the button that gets the focus back never takes it as a tap.
 */
export function focusOnEnter(next: { current: HTMLIonInputElement | null }): (ev: KeyboardEvent) => void {
  return (ev) => {
    ev.preventDefault();
    void next.current?.setFocus();
  };
}

/** An enter/done key that submits the dialog, and nothing else of the key. */
export function submitOnEnter(submit: () => void): (ev: KeyboardEvent) => void {
  return (ev) => {
    ev.preventDefault();
    submit();
  };
}

/**
 * The text standing in a field at this moment, read from its input element: a burst of keystrokes or
 * a password manager's fill is there before any input event has been handled.
 */
export function fieldText(field: HTMLIonInputElement | null): string {
  const input = field?.querySelector('input');
  return input ? input.value : String(field?.value ?? '');
}

/** Ionic names the clear button "reset", and re-creates it as the text comes and goes. */
const CLEAR_LABEL = 'Borrar';

function nameClearButton(field: HTMLElement): void {
  for (const b of Array.from(field.querySelectorAll('button.input-clear-icon'))) {
    if (b.getAttribute('aria-label') !== CLEAR_LABEL) b.setAttribute('aria-label', CLEAR_LABEL);
  }
}

type PropsIonInput = Parameters<typeof IonInput>[0];

interface TextFieldProps {
  /** The floating label; without one, give `etiquetaAccesible` so the field still has a name. */
  label?: string;
  /** The field's name for assistive technology when no label is drawn (a search field). */
  accessibleLabel?: string;
  placeholder?: string;
  /** Controlled value; leave it out to read the field through `ref`. */
  value?: string;
  /** Every keystroke, with the text now in the field (Ionic's input event). */
  onValue?: (value: string) => void;
  /** The keyboard's enter/done key, with the event (to keep its default away from what follows). */
  onEnter?: (ev: KeyboardEvent) => void;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'url' | 'number';
  inputmode?: PropsIonInput['inputmode'];
  enterkeyhint?: PropsIonInput['enterkeyhint'];
  autocomplete?: PropsIonInput['autocomplete'];
  autocapitalize?: string;
  /** Off for e-mails, passwords and searches: the keyboard's corrections only get in the way there. */
  noAutocorrect?: boolean;
  clearInput?: boolean;
  ref?: Ref<HTMLIonInputElement>;
  /** Slotted pieces: `slot="start"` icon, `slot="end"` button; never text, which Ionic would parse. */
  children?: ReactElement | ReactElement[];
}

/**
 * The app's one text field: outlined, corners 10, inner spacing 12, compact, text of 16 px (Safari
 * zooms the page into anything smaller), the label floating on the outline.
 */
export function TextField({
  label,
  accessibleLabel,
  placeholder,
  value,
  onValue,
  onEnter,
  type = 'text',
  inputmode,
  enterkeyhint,
  autocomplete,
  autocapitalize,
  noAutocorrect = false,
  clearInput,
  ref,
  children,
}: TextFieldProps) {
  const onKeyDown = onEnter
    ? (ev: KeyboardEvent) => {
        // Not while an input method is still composing the word: that Enter is the composition's.
        if (ev.key === 'Enter' && !ev.nativeEvent.isComposing) onEnter(ev);
      }
    : undefined;
  const own = useRef<HTMLIonInputElement | null>(null);
  const setRef = useCallback(
    (el: HTMLIonInputElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) (ref as { current: HTMLIonInputElement | null }).current = el;
    },
    [ref],
  );
  useEffect(() => {
    const field = own.current;
    if (!clearInput || !field) return;
    nameClearButton(field);
    const observer = new MutationObserver(() => nameClearButton(field));
    observer.observe(field, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    return () => observer.disconnect();
  }, [clearInput]);
  return (
    <IonInput
      ref={setRef}
      className="zorvel-campo"
      fill="outline"
      label={label}
      labelPlacement={label !== undefined ? 'floating' : undefined}
      aria-label={label === undefined ? accessibleLabel : undefined}
      placeholder={placeholder}
      type={type}
      inputmode={inputmode}
      enterkeyhint={enterkeyhint}
      autocomplete={autocomplete}
      autocapitalize={autocapitalize ?? (noAutocorrect ? 'off' : undefined)}
      autocorrect={noAutocorrect ? false : undefined}
      spellcheck={noAutocorrect ? false : undefined}
      clearInput={clearInput}
      value={value}
      onIonInput={onValue ? (ev) => onValue(String(ev.detail.value ?? '')) : undefined}
      onKeyDown={onKeyDown}
    >
      {children}
    </IonInput>
  );
}
