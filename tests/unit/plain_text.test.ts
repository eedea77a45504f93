import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// An Ionic component may receive, as a direct child, only markup or the app's own literals: anything
// computed (service text, amounts, messages) goes through <PlainText>, which draws it as a plain text node.

const raiz = join(import.meta.dirname, '../../src');

function archivosTsx(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? archivosTsx(join(carpeta, e.name))
      : e.name.endsWith('.tsx')
        ? [join(carpeta, e.name)]
        : [],
  );
}

// Computed is judged by type: a child whose type holds a plain string or a number is text made at
// run time; literal types (the app's own texts) and markup pass.
function esTexto(t: ts.Type): boolean {
  if (t.isUnion()) return t.types.some(esTexto);
  const f = t.flags;
  return (
    (f & (ts.TypeFlags.String | ts.TypeFlags.Number | ts.TypeFlags.BigInt | ts.TypeFlags.TemplateLiteral)) !==
      0 || (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0
  );
}

function hallazgos(programa: ts.Program, archivo: string): string[] {
  const fuente = programa.getSourceFile(archivo);
  if (!fuente) return [`${archivo}: not in the program`];
  const tipos = programa.getTypeChecker();
  const fuera: string[] = [];
  const visitar = (n: ts.Node): void => {
    if (ts.isJsxElement(n)) {
      const etiqueta = n.openingElement.tagName.getText(fuente);
      if (/^Ion[A-Z]/.test(etiqueta)) {
        for (const hijo of n.children) {
          if (
            ts.isJsxExpression(hijo) &&
            hijo.expression &&
            esTexto(tipos.getTypeAtLocation(hijo.expression))
          ) {
            const { line } = fuente.getLineAndCharacterOfPosition(hijo.getStart(fuente));
            fuera.push(`${relative(raiz, archivo)}:${line + 1} <${etiqueta}>${hijo.getText(fuente)}`);
          }
        }
      }
    }
    ts.forEachChild(n, visitar);
  };
  visitar(fuente);
  return fuera;
}

function programaDe(archivos: string[]): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(raiz, '../tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => {},
    },
  );
  return ts.createProgram(archivos, { ...config?.options, noEmit: true });
}

describe('computed text inside Ionic components', () => {
  it('goes through <PlainText> in every screen and dialog', () => {
    const archivos = archivosTsx(raiz);
    const programa = programaDe(archivos);
    expect(archivos.flatMap((a) => hallazgos(programa, a))).toEqual([]);
  });

  it("is told apart from markup and the app's own literals", () => {
    // Inside the project, so the sample resolves React's types as the screens do.
    mkdirSync(join(raiz, '../.reports'), { recursive: true });
    const dir = mkdtempSync(join(raiz, '../.reports/texto-'));
    const archivo = join(dir, 'muestra.tsx');
    writeFileSync(
      archivo,
      `import { IonLabel } from '@ionic/react';
declare const nombre: string; declare const total: number; declare const ok: boolean;
import { PlainText } from '../../src/ui/plain_text';
export const a = <IonLabel>{nombre}</IonLabel>;
export const b = <IonLabel>{total}</IonLabel>;
export const c = <IonLabel>{\`Mesa \${total}\`}</IonLabel>;
export const d = <IonLabel>{ok ? nombre : null}</IonLabel>;
export const e = <IonLabel>{ok ? 'Verificando…' : 'Ingresar'}</IonLabel>;
export const f = <IonLabel><PlainText>{nombre}</PlainText></IonLabel>;
export const g = <IonLabel>{ok && <b>{nombre}</b>}</IonLabel>;
`,
    );
    try {
      const fuera = hallazgos(programaDe([archivo]), archivo).map((h) => h.replace(/^.*muestra\.tsx:/, ''));
      expect(fuera).toEqual([
        '4 <IonLabel>{nombre}',
        '5 <IonLabel>{total}',
        // biome-ignore lint/suspicious/noTemplateCurlyInString: the expected text quotes a template.
        '6 <IonLabel>{`Mesa ${total}`}',
        '7 <IonLabel>{ok ? nombre : null}',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
