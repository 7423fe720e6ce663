/// <reference types="vite-plugin-pwa/client" />
import { criarStore } from './core/store/store';
import { servicos } from './platform/servicos';
import { criarSessao } from './registros/sessaoApp';

// Nothing is shown until the persisted state has been restored (index.html
// shows its own loading screen meanwhile); the interface's code loads and runs
// while the restore waits on the database and the decryption.
async function iniciar(): Promise<void> {
  performance.mark('ceravista:restauracao-inicio');
  // This run's session: the store's thunks and the views share this one object.
  const sessao = criarSessao();
  const restauracao = criarStore({ chaveCredencial: servicos().chaveCredencial, sessao }).then((r) => {
    // Read by the benchmarks: how long the restore of the persisted state took.
    performance.measure('ceravista:restauracao', 'ceravista:restauracao-inicio');
    return r;
  });
  const [{ store }, { desenharApp, preCarregarTelas }] = await Promise.all([restauracao, primeiraTelaPintada().then(() => import('./aplicativo'))]);
  // Browser tests drive the store directly; only builds made for them carry this.
  if (import.meta.env.VITE_E2E === '1') (window as unknown as { __ceravistaStore: unknown }).__ceravistaStore = store;
  desenharApp(store, sessao);
  depoisDoPrimeiroQuadro(preCarregarTelas);
}

/** How long the interface's code waits for the pictures of the home screen drawn into index.html. */
const ESPERA_IMAGENS_PREVIA_MS = 1000;

/**
 * The home screen drawn into index.html is painted, pictures and all, before the
 * interface's code runs: run at once, its long first task held that frame back.
 * The restore meanwhile goes on. Elsewhere (a deep link, the loading screen) at once.
 */
function primeiraTelaPintada(): Promise<void> {
  const previa = document.documentElement.classList.contains('previa-pronta') ? document.getElementById('previa') : null;
  if (!previa) return Promise.resolve();
  const imagens = Promise.all([...previa.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  const limite = new Promise((r) => setTimeout(r, ESPERA_IMAGENS_PREVIA_MS));
  return Promise.race([imagens, limite]).then(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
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
