// The app's reducers without persistence, and a router context that records pushes.
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { IonRouterContext } from '@ionic/react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { reducerRaiz } from '../../core/store/raiz';

export function criarStoreSemPersistencia() {
  return createStore(reducerRaiz);
}

export type StoreSemPersistencia = ReturnType<typeof criarStoreSemPersistencia>;

export function criarRoteador() {
  const push = vi.fn<(path: string) => void>();
  const falha = () => {
    throw new Error('não usado');
  };
  // Only push is used by the shell; the rest of the context is never reached.
  const valor = { routeInfo: undefined, push: (path: string) => push(path), back: falha, navigateRoot: falha, canGoBack: falha, nativeBack: falha };
  function Roteador({ children }: { children: ReactNode }) {
    return <IonRouterContext.Provider value={valor as never}>{children}</IonRouterContext.Provider>;
  }
  return { push, Roteador };
}

export function Com({ store, children }: { store: StoreSemPersistencia; children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}

/** Renders one element with a fresh store and the recording router. */
export function montarComRoteador(elemento: ReactNode) {
  const store = criarStoreSemPersistencia();
  const { push, Roteador } = criarRoteador();
  render(
    <Com store={store}>
      <Roteador>{elemento}</Roteador>
    </Com>,
  );
  return { store, push };
}
