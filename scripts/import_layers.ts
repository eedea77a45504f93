import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { posix } from 'node:path';
import ts from 'typescript';

/**
 * The folders of `src/` and what each may import besides itself, as docs/architecture.md draws them:
 * imports run one way, down; `ui/` and `servicio/` stand side by side and use neither the other.
 */
export const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  app: ['ingreso', 'piso', 'comanda', 'actualizacion', 'ui', 'servicio', 'platform', 'base', 'tema'],
  ingreso: ['ui', 'servicio', 'base', 'tema'],
  piso: ['comanda', 'ui', 'servicio', 'base', 'tema'],
  comanda: ['ui', 'servicio', 'base', 'tema'],
  actualizacion: ['ui', 'servicio', 'platform', 'base', 'tema'],
  ui: ['platform', 'base', 'tema'],
  servicio: ['platform', 'base', 'tema'],
  platform: ['base'],
  base: [],
  tema: [],
};

/** Single files allowed one import beyond their folder's: the file, and the file or folder it reaches. */
export const EXCEPTIONS: readonly (readonly [from: string, to: string])[] = [
  // Device sign-in is the one sign-in piece that talks to the device itself.
  ['ingreso/auth_bio.ts', 'platform'],
  // The home is what HomeFactory builds: it takes its arguments' type from there.
  ['piso/rest_mesero_home.tsx', 'ingreso/home_factory.tsx'],
];

/** Packages that only `platform/` may import: Capacitor and its plugins. */
export function isDevicePackage(name: string): boolean {
  return name.startsWith('@capacitor/') || /(^|[/-])capacitor-/.test(name);
}

/** One module's imports: files under `src/` (relative to it) and packages. */
export interface ModuleImports {
  files: string[];
  packages: string[];
  /** Relative imports that name no file. */
  unresolved: string[];
}

/** Every module of `src/` and what it imports; keys and files are paths relative to `src/`. */
export type ImportGraph = ReadonlyMap<string, ModuleImports>;

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The imports a source text names: static, type-only, re-exports and `import()`. */
export function importsOf(file: string, text: string, isFile: (path: string) => boolean): ModuleImports {
  const found: ModuleImports = { files: [], packages: [], unresolved: [] };
  for (const { fileName } of ts.preProcessFile(text, true, true).importedFiles) {
    if (!fileName.startsWith('.')) {
      found.packages.push(packageOf(fileName));
      continue;
    }
    const base = posix.normalize(posix.join(posix.dirname(file), fileName));
    const target = EXTENSIONS.map((e) => base + e).find(isFile);
    if (target === undefined) found.unresolved.push(fileName);
    else found.files.push(target);
  }
  return found;
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

function isSource(name: string): boolean {
  return /\.tsx?$/.test(name);
}

/** Reads every TypeScript module under `dir` (the `src/` folder). */
export function readGraph(dir: string): ImportGraph {
  const graph = new Map<string, ModuleImports>();
  const walk = (relative: string): void => {
    for (const name of readdirSync(posix.join(dir, relative))) {
      const path = relative === '' ? name : `${relative}/${name}`;
      if (statSync(posix.join(dir, path)).isDirectory()) walk(path);
      else if (isSource(name)) {
        const text = readFileSync(posix.join(dir, path), 'utf8');
        graph.set(
          path,
          importsOf(path, text, (p) => !p.startsWith('..') && existsSync(posix.join(dir, p))),
        );
      }
    }
  };
  walk('');
  return graph;
}

function areaOf(path: string): string | null {
  const slash = path.indexOf('/');
  return slash < 0 ? null : path.slice(0, slash);
}

function allowed(from: string, to: string): boolean {
  const a = areaOf(from);
  const b = areaOf(to);
  if (a === null || b === null || a === b) return true;
  if (MAY_IMPORT[a]?.includes(b)) return true;
  return EXCEPTIONS.some(([f, t]) => f === from && (t === to || t === b));
}

/** Each import that runs against the layers, as "from → to" with the reason. */
export function layerFaults(graph: ImportGraph): string[] {
  const faults: string[] = [];
  for (const [from, imports] of graph) {
    const area = areaOf(from);
    if (area !== null && !(area in MAY_IMPORT)) faults.push(`${from}: folder ${area}/ is not on the map`);
    for (const to of imports.files) {
      if (!allowed(from, to)) faults.push(`${from} → ${to}: ${area}/ may not import ${areaOf(to)}/`);
    }
    for (const name of imports.packages) {
      if (area !== 'platform' && isDevicePackage(name)) {
        faults.push(`${from} → ${name}: only platform/ imports the device's plugins`);
      }
    }
    for (const spec of imports.unresolved) faults.push(`${from} → ${spec}: names no file`);
  }
  return faults.sort();
}

/** The circles of imports among modules (strongly connected groups of two or more, or a self-import). */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative over modules and recursive over imports (the graph is small).
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.files ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string | undefined;
    do {
      w = stack.pop();
      if (w === undefined) break;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.files.includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}
