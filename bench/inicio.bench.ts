// Start-up in headless Chromium at 390×844 and 4x CPU throttling: first
// contentful paint, the first frame the app itself draws, and the home tiles
// drawn, for a first start (fresh profile) and for a later start (state
// restored, code from the service worker), with what the restore took; the
// later start once more without throttling.
import type { BrowserContext, Page } from '@playwright/test';
import { ESPERA_MS, tamanho } from './modo';
import { abrirAmbiente, CONTEXTO_CELULAR, mediana } from './navegador';

const AVISO = 'Um momento ... Estamos fazendo a primeira carga de dados...';
// Nine, not five: at 4x the same build's later start spreads over about ±30 % from run
// to run on a shared machine, and the median of five moved by 200 ms between runs.
const REPETICOES = tamanho(9, 1);
const LENTIDAO_CPU = 4;

interface Medida {
  fcp: number;
  app: number;
  blocos: number;
  restauracao: number;
}

// Runs before the page's own scripts: notes the first frame painted with the
// app's root view, and the one with the home tiles, both from navigation
// start, and hands them over through a binding, so that no probe of the
// harness runs in the page while it starts.
const OBSERVADOR = `(() => {
  const w = window;
  const medidas = {};
  // A page the router has not shown yet is in the DOM with "ion-page-invisible" (transparent): not drawn.
  const visivel = (el) => !el.closest('.ion-page-invisible, .ion-page-hidden');
  const notar = (nome, seletor, depois) => {
    const ver = () => {
      const el = document.querySelector(seletor);
      if (!el || !visivel(el)) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => { medidas[nome] = performance.now(); depois?.(); }));
      return true;
    };
    new MutationObserver((_m, o) => { if (ver()) o.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  };
  notar('app', '#root > ion-app');
  notar('blocos', '[data-testid="home"] .home-bloco img', () => {
    medidas.restauracao = performance.getEntriesByName('ceravista:restauracao')[0]?.duration ?? NaN;
    // The paint entry arrives once the frame has been presented, which may be after these callbacks.
    new PerformanceObserver((lista, o) => {
      const fcp = lista.getEntriesByName('first-contentful-paint')[0];
      if (!fcp) return;
      o.disconnect();
      medidas.fcp = fcp.startTime;
      w.__benchInicioMedido(medidas);
    }).observe({ type: 'paint', buffered: true });
  });
})();`;

const medidasPorPagina = new WeakMap<Page, (m: Medida) => void>();

function medir(page: Page): Promise<Medida> {
  return new Promise<Medida>((resolve, reject) => {
    const limite = setTimeout(() => reject(new Error('os blocos da tela inicial não foram desenhados')), ESPERA_MS);
    medidasPorPagina.set(page, (m) => {
      clearTimeout(limite);
      resolve(m);
    });
  });
}

async function paginaLenta(contexto: BrowserContext, lentidao = LENTIDAO_CPU): Promise<Page> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
  return page;
}

function resumo(nome: string, medidas: Medida[]): void {
  const m = (f: (x: Medida) => number) => mediana(medidas.map(f)).toFixed(0);
  const todas = (f: (x: Medida) => number) => medidas.map((x) => f(x).toFixed(0)).join(', ');
  console.log(`${nome} (mediana de ${medidas.length}):`);
  console.log(`  primeira pintura com conteúdo (FCP): ${m((x) => x.fcp)} ms (${todas((x) => x.fcp)})`);
  console.log(`  primeiro quadro desenhado pelo app: ${m((x) => x.app)} ms (${todas((x) => x.app)})`);
  console.log(`  blocos da tela inicial desenhados: ${m((x) => x.blocos)} ms (${todas((x) => x.blocos)})`);
  console.log(`  restauração do estado persistido: ${mediana(medidas.map((x) => x.restauracao)).toFixed(1)} ms`);
}

const ambiente = await abrirAmbiente();

async function novoContexto(): Promise<BrowserContext> {
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  // tsx keeps function names with a helper that the page's copy of the callbacks lacks.
  await contexto.addInitScript({ content: 'window.__name = (f) => f;' });
  await contexto.exposeBinding('__benchInicioMedido', ({ page }, m: Medida) => medidasPorPagina.get(page)?.(m));
  await contexto.addInitScript({ content: OBSERVADOR });
  return contexto;
}

try {
  console.log(`início do app, 390×844, CPU ${LENTIDAO_CPU}x mais lenta, a partir da navegação:`);
  const primeiras: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const contexto = await novoContexto();
    const page = await paginaLenta(contexto);
    const medida = medir(page);
    await page.goto(ambiente.url + '/', { waitUntil: 'commit' });
    primeiras.push(await medida);
    await contexto.close();
  }
  resumo('primeiro início (perfil novo)', primeiras);

  // One profile that has done its first load, restarted again and again.
  const contexto = await novoContexto();
  const preparo = await contexto.newPage();
  await preparo.goto(ambiente.url + '/');
  await preparo.getByText(AVISO).waitFor({ state: 'visible', timeout: ESPERA_MS });
  await preparo.getByText(AVISO).waitFor({ state: 'hidden', timeout: ESPERA_MS });
  // The service worker in control and the start-up's own writes settled.
  await preparo.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: ESPERA_MS });
  await preparo.waitForTimeout(3000);
  await preparo.close();
  // The same later start without the slowdown too: the page's own work, without what the emulation adds to it.
  for (const lentidao of [LENTIDAO_CPU, 1]) {
    const seguintes: Medida[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      const page = await paginaLenta(contexto, lentidao);
      const medida = medir(page);
      await page.goto(ambiente.url + '/home', { waitUntil: 'commit' });
      seguintes.push(await medida);
      if (await page.getByText(AVISO).isVisible()) throw new Error('um início seguinte fez de novo a primeira carga');
      await page.close();
    }
    resumo(`início seguinte (estado restaurado, código do service worker)${lentidao === 1 ? ', CPU sem redução' : ''}`, seguintes);
  }
  await contexto.close();
} finally {
  await ambiente.encerrar();
}
