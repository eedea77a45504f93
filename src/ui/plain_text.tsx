/**
 * Text from the service or a reply, drawn as a text node inside a plain element. A string given as
 * the only child of an Ionic component reaches it through `textContent`, which its slot handling
 * turns into markup; a plain element's text is never parsed. `tests/unit/texto_servicio.test.ts`
 * keeps every Ionic component from receiving such text directly.
 */
export function PlainText({ children }: { children: string }) {
  return <span>{children}</span>;
}
