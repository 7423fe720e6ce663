/// <reference types="vite-plugin-pwa/client" />
import { criarStore } from './core/store/store';
import { servicos } from './platform/servicos';

// Nothing is shown until the persisted state has been restored (index.html
// shows its own loading screen meanwhile); the interface's code loads and runs
// while the restore waits on the database and the decryption.
async function iniciar(): Promise<void> {
  performance.mark('ceravista:restauracao-inicio');
  const restauracao = criarStore({ chaveCredencial: servicos().chaveCredencial }).then((r) => {
    // Read by the benchmarks: how long the restore of the persisted state took.
    performance.measure('ceravista:restauracao', 'ceravista:restauracao-inicio');
    return r;
  });
  const [{ store }, { desenharApp, preCarregarTelas }] = await Promise.all([restauracao, import('./aplicativo')]);
  // Browser tests drive the store directly; only builds made for them carry this.
  if (import.meta.env.VITE_E2E === '1') (window as unknown as { __ceravistaStore: unknown }).__ceravistaStore = store;
  desenharApp(store);
  depoisDoPrimeiroQuadro(preCarregarTelas);
}

/** What the first screen does not need waits until it has been drawn and the page is idle. */
function depoisDoPrimeiroQuadro(preCarregarTelas: () => void): void {
  const ocioso = (f: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(f, { timeout: 3000 }) : setTimeout(f, 1000);
  requestAnimationFrame(() =>
    ocioso(() => {
      registrarServiceWorker();
      preCarregarTelas();
    }),
  );
}

// The service worker keeps the app starting offline and replaces itself when a
// new build is served. The native shells load the app from the device already.
function registrarServiceWorker(): void {
  if ((window as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  // Open dialogs and forms (hidden inline overlays carry "overlay-hidden").
  const ABERTOS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-loading'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');
  void import('virtual:pwa-register').then(({ registerSW }) =>
    registerSW({
      immediate: true,
      // A new build took over; reload into it, but never under a form being filled in.
      onNeedReload() {
        const recarregar = () => (document.querySelector(ABERTOS) ? setTimeout(recarregar, 2000) : window.location.reload());
        recarregar();
      },
    }),
  );
  // The street tiles of the region, kept by the worker for maps opened without signal.
  void import('./mapas/aquecimento').then((m) => m.agendarAquecimento());
}

void iniciar();
