import { IonInput } from '@ionic/react';
import type { KeyboardEvent, ReactElement, Ref } from 'react';
import './text_field.css';

type PropsIonInput = Parameters<typeof IonInput>[0];

export interface TextFieldProps {
  /** The floating label; without one, give `etiquetaAccesible` so the field still has a name. */
  label?: string;
  /** The field's name for assistive technology when no label is drawn (a search field). */
  accessibleLabel?: string;
  placeholder?: string;
  /** Controlled value; leave it out to read the field through `ref`. */
  value?: string;
  /** Every keystroke, with the text now in the field (Ionic's input event). */
  onValue?: (valor: string) => void;
  /** The keyboard's enter/done key. */
  onEnter?: () => void;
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
  const alTeclear = onEnter
    ? (ev: KeyboardEvent) => {
        if (ev.key === 'Enter') onEnter();
      }
    : undefined;
  return (
    <IonInput
      ref={ref}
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
      onKeyDown={alTeclear}
    >
      {children}
    </IonInput>
  );
}
