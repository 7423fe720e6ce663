// Start-up in headless Chromium at 390×844 and 4x CPU throttling: first
// contentful paint, the first frame the app itself draws, and the home tiles
// drawn, for a first start (fresh profile) and for a later start (state
// restored, code from the service worker), with what the restore took; the
// later start once more without throttling, and once with the inspector's
// Runtime domain on, as a Playwright-driven page has it.
import { COM_AVISO_PRIMEIRA_CARGA, comServidorENavegador, type AbaCdp, type NavegadorCdp, type OpcoesAba } from './cdp';
import { ESPERA_MS, tamanho } from './modo';
import { mediana } from './navegador';

// Nine, not five: at 4x the same build's later start spreads over about ±30 % from run
// to run on a shared machine, and the median of five moved by 200 ms between runs.
const REPETICOES = tamanho(9, 1);
const LENTIDAO_CPU = 4;

interface Medida {
  fcp: number;
  app: number;
  blocos: number;
  pintura: number;
  restauracao: number;
}

// Runs before the page's own scripts: notes the first frame painted with the
// app's root view, the paint of the home tiles' images as the browser records
// it (element timing), and the frame after the one that shows them, all from
// navigation start, and keeps them for the one evaluation that waits for
// them, so that no probe of the harness runs in the page while it starts.
const OBSERVADOR = `(() => {
  const w = window;
  const medidas = {};
  const pendentes = new Set(['app', 'blocos', 'pintura', 'fcp']);
  const feito = (nome, valor) => {
    medidas[nome] = valor;
    pendentes.delete(nome);
    if (pendentes.size > 0) return;
    medidas.restauracao = performance.getEntriesByName('ceravista:restauracao')[0]?.duration ?? NaN;
    w.__benchInicioMedida = medidas;
    w.__benchInicioAviso?.(medidas);
  };
  // A page the router has not shown yet is in the DOM with "ion-page-invisible" (transparent): not drawn.
  const visivel = (el) => !el.closest('.ion-page-invisible, .ion-page-hidden');
  const notar = (nome, seletor) => {
    const ver = () => {
      const el = document.querySelector(seletor);
      if (!el || !visivel(el)) return false;
      requestAnimationFrame(() => requestAnimationFrame(() => feito(nome, performance.now())));
      return true;
    };
    new MutationObserver((_m, o) => { if (ver()) o.disconnect(); })
      .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  };
  notar('app', '#root > ion-app');
  notar('blocos', '[data-testid="home"] .home-bloco img');
  // The tiles' images are marked as soon as they are in the DOM, before any frame could paint them;
  // the figure is the paint of the last of them.
  let blocos = 0;
  new MutationObserver((_m, o) => {
    const imagens = document.querySelectorAll('[data-testid="home"] .home-bloco img');
    if (imagens.length === 0) return;
    o.disconnect();
    blocos = imagens.length;
    for (const img of imagens) img.setAttribute('elementtiming', 'bloco-inicio');
  }).observe(document, { childList: true, subtree: true });
  const pinturas = [];
  new PerformanceObserver((lista, o) => {
    for (const e of lista.getEntries()) if (e.identifier === 'bloco-inicio') pinturas.push(e.renderTime || e.loadTime);
    if (blocos === 0 || pinturas.length < blocos) return;
    o.disconnect();
    feito('pintura', Math.max(...pinturas));
  }).observe({ type: 'element', buffered: true });
  // The paint entry arrives once the frame has been presented, which may be after the frame callbacks.
  new PerformanceObserver((lista, o) => {
    const fcp = lista.getEntriesByName('first-contentful-paint')[0];
    if (!fcp) return;
    o.disconnect();
    feito('fcp', fcp.startTime);
  }).observe({ type: 'paint', buffered: true });
})();`;

function dentroDoPrazo<T>(promessa: Promise<T>, erro: string): Promise<T> {
  let limite: NodeJS.Timeout | undefined;
  return Promise.race([promessa, new Promise<never>((_r, rejeitar) => (limite = setTimeout(() => rejeitar(new Error(erro)), ESPERA_MS)))]).finally(() =>
    clearTimeout(limite),
  );
}

/** One start in a new tab of the context: navigation to the home tiles drawn. */
async function iniciar(navegador: NavegadorCdp, contexto: string, url: string, opcoes: OpcoesAba): Promise<{ medida: Medida; aba: AbaCdp }> {
  const aba = await navegador.novaAba(contexto, { ...opcoes, scripts: [OBSERVADOR] });
  await aba.navegar(url);
  const medida = await dentroDoPrazo(
    aba.avaliar<Medida>('window.__benchInicioMedida ?? new Promise((r) => { window.__benchInicioAviso = r; })'),
    'os blocos da tela inicial não foram desenhados',
  );
  return { medida, aba };
}

function resumo(nome: string, medidas: Medida[]): void {
  const m = (f: (x: Medida) => number) => mediana(medidas.map(f)).toFixed(0);
  const todas = (f: (x: Medida) => number) => medidas.map((x) => f(x).toFixed(0)).join(', ');
  console.log(`${nome} (mediana de ${medidas.length}):`);
  console.log(`  primeira pintura com conteúdo (FCP): ${m((x) => x.fcp)} ms (${todas((x) => x.fcp)})`);
  console.log(`  primeiro quadro desenhado pelo app: ${m((x) => x.app)} ms (${todas((x) => x.app)})`);
  console.log(`  blocos da tela inicial desenhados: ${m((x) => x.pintura)} ms (${todas((x) => x.pintura)})`);
  console.log(`    o mesmo, até o quadro seguinte (dois quadros de animação): ${m((x) => x.blocos)} ms (${todas((x) => x.blocos)})`);
  console.log(`  restauração do estado persistido: ${mediana(medidas.map((x) => x.restauracao)).toFixed(1)} ms`);
}

await comServidorENavegador(async (servidor, navegador) => {
  console.log(`início do app, 390×844, CPU ${LENTIDAO_CPU}x mais lenta, a partir da navegação:`);
  const primeiras: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const contexto = await navegador.novoContexto();
    primeiras.push((await iniciar(navegador, contexto, servidor.url + '/', { lentidaoCpu: LENTIDAO_CPU })).medida);
    await navegador.fecharContexto(contexto);
  }
  resumo('primeiro início (perfil novo)', primeiras);

  // One profile that has done its first load, restarted again and again.
  const contexto = await navegador.novoContexto();
  const preparo = await navegador.novaAba(contexto);
  await preparo.navegar(servidor.url + '/');
  await preparo.esperar(COM_AVISO_PRIMEIRA_CARGA, 'o aviso da primeira carga', ESPERA_MS);
  await preparo.esperar(`!(${COM_AVISO_PRIMEIRA_CARGA})`, 'o fim da primeira carga', ESPERA_MS);
  // The service worker in control and the start-up's own writes settled.
  await preparo.esperar('navigator.serviceWorker?.controller != null', 'o service worker', ESPERA_MS);
  await new Promise((r) => setTimeout(r, 3000));
  await preparo.fechar();
  // The same later start without the slowdown too (the page's own work, without what the emulation adds to it),
  // and with the inspector on, as the browser tests' driver has it, for the figures measured that way.
  const series: [string, OpcoesAba][] = [
    ['', { lentidaoCpu: LENTIDAO_CPU }],
    [', CPU sem redução', {}],
    [', com o Runtime do inspetor ligado (como numa página do Playwright)', { lentidaoCpu: LENTIDAO_CPU, inspetor: true }],
  ];
  for (const [nome, opcoes] of series) {
    const seguintes: Medida[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      const { medida, aba } = await iniciar(navegador, contexto, servidor.url + '/home', opcoes);
      seguintes.push(medida);
      if (await aba.avaliar<boolean>(COM_AVISO_PRIMEIRA_CARGA)) throw new Error('um início seguinte fez de novo a primeira carga');
      await aba.fechar();
    }
    resumo(`início seguinte (estado restaurado, código do service worker)${nome}`, seguintes);
  }
  await navegador.fecharContexto(contexto);
});
