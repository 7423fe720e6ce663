/// <reference types="vite-plugin-pwa/client" />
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
import { registerSW } from 'virtual:pwa-register';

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

// The service worker keeps the app starting offline and replaces itself when a
// new build is served. The native shells load the app from the device already.
if (!(window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
  // Open dialogs and forms (hidden inline overlays carry "overlay-hidden").
  const ABERTOS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-loading'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');
  registerSW({
    immediate: true,
    // A new build took over; reload into it, but never under a form being filled in.
    onNeedReload() {
      const recarregar = () => (document.querySelector(ABERTOS) ? setTimeout(recarregar, 2000) : window.location.reload());
      recarregar();
    },
  });
  // The street tiles of the region, kept by the worker for maps opened without signal.
  void import('./mapas/aquecimento').then((m) => m.agendarAquecimento());
}
