import { IonInput } from '@ionic/react';
import type { KeyboardEvent, ReactElement, Ref } from 'react';
import './campo_texto.css';

type PropsIonInput = Parameters<typeof IonInput>[0];

export interface CampoTextoProps {
  /** The floating label; without one, give `etiquetaAccesible` so the field still has a name. */
  etiqueta?: string;
  /** The field's name for assistive technology when no label is drawn (a search field). */
  etiquetaAccesible?: string;
  placeholder?: string;
  /** Controlled value; leave it out to read the field through `ref`. */
  valor?: string;
  /** Every keystroke, with the text now in the field (Ionic's input event). */
  onValor?: (valor: string) => void;
  /** The keyboard's enter/done key. */
  onEnter?: () => void;
  tipo?: 'text' | 'email' | 'password' | 'tel' | 'search' | 'url' | 'number';
  inputmode?: PropsIonInput['inputmode'];
  enterkeyhint?: PropsIonInput['enterkeyhint'];
  autocomplete?: PropsIonInput['autocomplete'];
  autocapitalize?: string;
  /** Off for e-mails, passwords and searches: the keyboard's corrections only get in the way there. */
  sinCorrector?: boolean;
  clearInput?: boolean;
  ref?: Ref<HTMLIonInputElement>;
  /** Slotted pieces: `slot="start"` icon, `slot="end"` button; never text, which Ionic would parse. */
  children?: ReactElement | ReactElement[];
}

/**
 * The app's one text field: outlined, corners 10, inner spacing 12, compact, text of 16 px (Safari
 * zooms the page into anything smaller), the label floating on the outline.
 */
export function CampoTexto({
  etiqueta,
  etiquetaAccesible,
  placeholder,
  valor,
  onValor,
  onEnter,
  tipo = 'text',
  inputmode,
  enterkeyhint,
  autocomplete,
  autocapitalize,
  sinCorrector = false,
  clearInput,
  ref,
  children,
}: CampoTextoProps) {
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
      label={etiqueta}
      labelPlacement={etiqueta !== undefined ? 'floating' : undefined}
      aria-label={etiqueta === undefined ? etiquetaAccesible : undefined}
      placeholder={placeholder}
      type={tipo}
      inputmode={inputmode}
      enterkeyhint={enterkeyhint}
      autocomplete={autocomplete}
      autocapitalize={autocapitalize ?? (sinCorrector ? 'off' : undefined)}
      autocorrect={sinCorrector ? false : undefined}
      spellcheck={sinCorrector ? false : undefined}
      clearInput={clearInput}
      value={valor}
      onIonInput={onValor ? (ev) => onValor(String(ev.detail.value ?? '')) : undefined}
      onKeyDown={alTeclear}
    >
      {children}
    </IonInput>
  );
}
