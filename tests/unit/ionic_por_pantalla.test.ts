import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { envoltoriosDe, separarImportaciones } from '../../scripts/ionic_por_pantalla';

const envoltorios = envoltoriosDe(
  readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'),
);

describe('Ionic wrappers split per component', () => {
  it('reads every plain wrapper of the installed Ionic React, with its element module and events', () => {
    expect(envoltorios.get('IonInput')).toMatchObject({
      etiqueta: 'ion-input',
      modulo: '@ionic/core/components/ion-input.js',
      clase: 'IonInput',
    });
    expect(envoltorios.get('IonInput')?.eventos).toContain("onIonInput: 'ionInput'");
    expect(envoltorios.get('IonSegmentButton')?.modulo).toBe('@ionic/core/components/ion-segment-button.js');
    // Hand-written wrappers keep coming from Ionic React: pages, icons, routing buttons, overlays.
    for (const nombre of ['IonPage', 'IonIcon', 'IonButton', 'IonRouterOutlet', 'IonToast', 'IonTabs']) {
      expect(envoltorios.has(nombre), nombre).toBe(false);
    }
    // A new Ionic React whose bundle reads otherwise must not quietly split nothing.
    expect(envoltorios.size).toBeGreaterThan(50);
  });

  it.each<[string, string | null]>([
    [
      "import { IonButton, IonToolbar, type IonInputCustomEvent, useIonRouter } from '@ionic/react';",
      "import { IonButton, type IonInputCustomEvent, useIonRouter } from '@ionic/react';\nimport { IonToolbar } from '\0zorvel-ionic:IonToolbar';",
    ],
    [
      "import {\n  IonTitle as Titulo,\n  IonHeader,\n} from '@ionic/react';",
      "import { IonTitle as Titulo } from '\0zorvel-ionic:IonTitle';\nimport { IonHeader } from '\0zorvel-ionic:IonHeader';",
    ],
    ["import { IonPage, useIonToast } from '@ionic/react';", null],
    ["import type { IonToolbar } from '@ionic/react';", null],
    ["import { IonToolbar } from '@ionic/react-router';", null],
  ])('rewrites %j', (codigo, esperado) => {
    expect(separarImportaciones(codigo, envoltorios)).toBe(esperado);
  });
});
