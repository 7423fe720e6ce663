import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { separarComponentes } from './ionic';

// The shapes of the React bindings' index module, cut down.
const INDICE = `import React from 'react';
import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$q } from '@ionic/core/components/ion-input.js';
import { IonNav as IonNav$1, defineCustomElement as defineCustomElement$n } from '@ionic/core/components/ion-nav.js';
import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineCustomElement$1a } from '@ionic/core/components/ion-toast.js';
const IonInput = /*@__PURE__*/ createComponent({
    tagName: 'ion-input',
    elementClass: IonInput$1,
    // @ts-ignore - ignore potential React type mismatches between the Stencil Output Target and your project.
    react: React,
    events: { onIonInput: 'ionInput', onIonChange: 'ionChange' },
    defineCustomElement: defineCustomElement$q
});
const IonNav = /*@__PURE__*/ createComponent({
    tagName: 'ion-nav',
    elementClass: IonNav$1,
    react: React,
    events: {},
    defineCustomElement: defineCustomElement$n,
    transformTag: ajustarTag
});
const createRoutingComponent = (tagName, customElement) => null;
const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonButton$1);
const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);
function useIonAlert() {
    const controller = useController('IonAlert', alertController, defineCustomElement$18);
    const present = useCallback((messageOrOptions, buttons) => {
        if (typeof messageOrOptions === 'string') {
            return controller.present({
                message: messageOrOptions,
                buttons: buttons ?? [{ text: 'Ok' }],
            });
        }
        else {
            return controller.present(messageOrOptions);
        }
    }, [controller.present]);
    return [present, controller.dismiss];
}
function useIonToast() {
    const controller = useController('IonToast', toastController, defineCustomElement$1a);
    const present = useCallback((messageOrOptions, duration) => {
        return controller.present({ message: messageOrOptions, duration: duracaoPadrao(duration) });
    }, [controller.present]);
    return [present, controller.dismiss];
}
export { IonButton, IonInput, IonModal, IonNav, useIonAlert, useIonToast };
`;

describe('splitting the UI kit bindings by component', () => {
  const { indice, modulos } = separarComponentes(INDICE);

  it('gives each plain wrapper a module with just its factory and its element', () => {
    expect([...modulos.keys()].sort()).toEqual(['IonButton', 'IonInput', 'IonModal', 'useIonAlert']);
    const input = modulos.get('IonInput')!;
    expect(input).toContain("import { IonInput as IonInput$1, defineCustomElement as defineCustomElement$q } from '@ionic/core/components/ion-input.js';");
    expect(input).toContain("import { createComponent } from '@stencil/react-output-target/runtime';");
    expect(input).toContain('export const IonInput = /*@__PURE__*/ createComponent({');
    expect(input).not.toContain('ion-nav');
    expect(modulos.get('IonModal')).toContain("import { __ceravistaCreateInlineOverlayComponent as createInlineOverlayComponent } from '{{INDICE}}';");
    expect(modulos.get('IonButton')).toContain("import { IonButton as IonButton$1 } from '@ionic/core/components/ion-button.js';");
  });

  it('gives an overlay hook a module with its controller, its element and the index\'s controller hook', () => {
    expect(modulos.get('useIonAlert')).toBe(
      [
        "import { useCallback } from 'react';",
        "import { alertController } from '@ionic/core/components';",
        "import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';",
        "import { __ceravistaUseController as useController } from '{{INDICE}}';",
        `export ${INDICE.slice(INDICE.indexOf('function useIonAlert'), INDICE.indexOf('function useIonToast') - 1)}`,
        '',
      ].join('\n'),
    );
  });

  it('leaves a wrapper or a hook that refers to anything else in place', () => {
    expect(modulos.has('IonNav')).toBe(false);
    expect(modulos.has('useIonToast')).toBe(false);
  });

  it('keeps the index whole and exports the factories the moved wrappers call', () => {
    expect(indice.startsWith(INDICE)).toBe(true);
    expect(indice).toContain(
      'export { createRoutingComponent as __ceravistaCreateRoutingComponent, createInlineOverlayComponent as __ceravistaCreateInlineOverlayComponent, useController as __ceravistaUseController };',
    );
    expect(separarComponentes('export const x = 1;\n')).toEqual({ indice: 'export const x = 1;\n', modulos: new Map() });
  });

  // The installed version is the one that matters: if its format drifts, the first chunk silently grows again.
  it('still finds the wrappers the screens use in the installed package', () => {
    const requerer = createRequire(import.meta.url);
    const real = separarComponentes(readFileSync(requerer.resolve('@ionic/react'), 'utf8'));
    const usados = ['IonDatetime', 'IonInput', 'IonSearchbar', 'IonToggle', 'IonModal', 'IonPopover', 'IonItem', 'IonList', 'useIonAlert', 'useIonActionSheet'];
    for (const nome of usados) {
      expect(real.modulos.has(nome), nome).toBe(true);
    }
  });
});
