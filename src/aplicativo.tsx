// The user interface: the UI kit with its styles, the root view and the pieces
// attached to the core. main.tsx loads this beside the restore of the store,
// so that neither waits for the other.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './tema.css';

import type { AppStore } from './core/store/store';
import { RaizApp } from './core/inicio/RaizApp';
import './shell/encaixe';
import { ligarSincronizacao } from './ocorrencias/sincronizacao/encaixe';
import { carregarListaOcorrencias, preCarregar } from './shell/rotas';

setupIonicReact({ mode: 'md' });

/** Draws the root view over the loading screen of index.html, with the store already restored. */
export function desenharApp(store: AppStore): void {
  ligarSincronizacao(store);
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('elemento #root ausente');
  createRoot(raiz).render(
    <Provider store={store}>
      <RaizApp />
    </Provider>,
  );
}

/** The list is the screen most opened from home: its code is ready before the tap. */
export function preCarregarTelas(): void {
  preCarregar(carregarListaOcorrencias).catch(() => undefined);
}
