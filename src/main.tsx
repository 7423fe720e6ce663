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

import { criarStore } from './core/store/store';
import { servicos } from './platform/servicos';
import { RaizApp } from './core/inicio/RaizApp';
import './shell/encaixe';
import { ligarSincronizacao } from './ocorrencias/sincronizacao/encaixe';

setupIonicReact({ mode: 'md' });

async function iniciar(): Promise<void> {
  // Nothing is shown until the persisted state has been restored.
  performance.mark('ceravista:restauracao-inicio');
  const { store } = await criarStore({ chaveCredencial: servicos().chaveCredencial });
  // Read by the benchmarks: how long the restore of the persisted state took.
  performance.measure('ceravista:restauracao', 'ceravista:restauracao-inicio');
  // Browser tests drive the store directly; only builds made for them carry this.
  if (import.meta.env.VITE_E2E === '1') (window as unknown as { __ceravistaStore: unknown }).__ceravistaStore = store;
  ligarSincronizacao(store);
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('elemento #root ausente');
  createRoot(raiz).render(
    <Provider store={store}>
      <RaizApp />
    </Provider>,
  );
}

void iniciar();
