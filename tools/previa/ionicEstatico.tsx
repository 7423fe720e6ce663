// What the kit's React wrappers render, as plain markup: the build renders the
// first screen in Node, where the wrappers set their classes and colour only
// once mounted. The kit's own server renderer then draws their shadow roots.
import { createElement, type ReactNode } from 'react';

interface Props {
  className?: string;
  children?: ReactNode;
  [atributo: string]: unknown;
}

const elemento = (tag: string) =>
  function Elemento({ className, children, ...resto }: Props) {
    return createElement(tag, { ...resto, class: className }, children);
  };

export const IonHeader = elemento('ion-header');
export const IonToolbar = elemento('ion-toolbar');
export const IonTitle = elemento('ion-title');
export const IonContent = elemento('ion-content');

/** The kit's page is a plain element with the class "ion-page". */
export function IonPage({ className, children, ...resto }: Props) {
  return createElement('div', { ...resto, className: className ? `ion-page ${className}` : 'ion-page' }, children);
}

export function useIonRouter() {
  return { push: () => undefined };
}

export const menuController = { toggle: async () => false };
