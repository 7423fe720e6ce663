// The composition root of the user interface: the UI kit with its styles, the
// root view given the shell and the features' pieces. main.tsx loads this
// beside the restore of the store, so that neither waits for the other.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { mdTransitionAnimation, setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The screens centre and wrap text with the kit's text classes; its flex and display classes are not used.
import '@ionic/react/css/text-alignment.css';
import './tema.css';

import { SessaoContexto, type SessaoApp } from './core/store/sessaoApp';
import type { AppStore } from './core/store/store';
import { RaizApp } from './app/RaizApp';
import { AvisoPush } from './app/AvisoPush';
import { Casca } from './app/Casca';
import { carregarListaOcorrencias, preCarregar } from './app/rotas';
import { criarEncaixes, criarEnvioFilas } from './composicao';
import { EnvioDasFilas } from './registros/fila/enviarFilas';
import { lembrarEstadoPrevia } from './app/estadoPrevia';
import { medirLarguraInicial } from './graficos/larguraInicial';

// The page transition comes with the app's code: the kit would fetch it at the
// first navigation, and a new page waited for that fetch before it was shown.
setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
medirLarguraInicial();

/** Draws the root view over the loading screen of index.html, with the store already restored. */
export function desenharApp(store: AppStore, sessao: SessaoApp): void {
  const encaixes = criarEncaixes(store, sessao);
  lembrarEstadoPrevia(store, localStorage);
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('elemento #root ausente');
  createRoot(raiz).render(
    <Provider store={store}>
      <SessaoContexto.Provider value={sessao}>
        <EnvioDasFilas.Provider value={criarEnvioFilas(store)}>
          <RaizApp casca={<Casca />} AvisoPush={AvisoPush} encaixes={encaixes} />
        </EnvioDasFilas.Provider>
      </SessaoContexto.Provider>
    </Provider>,
  );
}

/** The list is the screen most opened from home: its code is ready before the tap. */
export function preCarregarTelas(): void {
  preCarregar(carregarListaOcorrencias).catch(() => undefined);
}
