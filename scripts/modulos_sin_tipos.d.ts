// The parts of the version checkers that scripts/comprobar_versiones.ts uses; neither ships types.

declare module 'es-check' {
  interface ErrorDeArchivo {
    file?: string;
    err?: { message?: string };
  }
  const esCheck: {
    runChecks(
      configs: Record<string, unknown>[],
      opciones: object,
    ): { success: boolean; errors: ErrorDeArchivo[] };
  };
  export default esCheck;
}

declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface Uso {
    feature: string;
    usage: Node;
    message: string;
  }
  const doiuse: PluginCreator<{ browsers: string[]; ignore?: string[]; onFeatureUsage?: (uso: Uso) => void }>;
  export default doiuse;
}
