// Start-up in headless Chromium at 390×844 and 4x CPU throttling: first
// contentful paint, the first frame the app itself draws, and the home tiles
// drawn, for a first start (fresh profile) and for a later start (state
// restored, code from the service worker), with what the restore took; the
// later start once more without throttling, and once with the inspector's
// Runtime domain on, as a Playwright-driven page has it. Against the floor:
// the same home markup as the app has drawn it, captured from the page (shadow
// roots as declarative templates, styles inlined, no script) and served in
// turns with the app's own starts, first visit and later start (no service
// worker); over a slow link, the byte-and-round-trip floor of what arrived
// before the home screen; and the JS heap once the app has taken over.
import { COM_AVISO_PRIMEIRA_CARGA, comServidorENavegador, type AbaCdp, type NavegadorCdp, type OpcoesAba } from './cdp';
import { ESPERA_MS, tamanho } from './modo';
import { mediana } from './navegador';

// Nine, not five: at 4x the same build's later start spreads over about ±30 % from run
// to run on a shared machine, and the median of five moved by 200 ms between runs.
const REPETICOES = tamanho(9, 1);
const LENTIDAO_CPU = 4;
const PISO_URL = '/__piso_da_home';
// The slow link: 1.6 Mbit/s down, 400 kbit/s up, 150 ms. Its floor counts four round trips
// (a connection and the page, then a second connection and the first picture); the browser's
// emulation delays each request once and opens no connection, so the two requests in a row
// the home screen needs (the page, then its pictures and stylesheet) give a tighter floor too.
const REDE_LENTA = { latencia: 150, descida: 200_000, subida: 50_000, idasEVoltas: 4, pedidosEmSequencia: 2 };

// No service worker: register() refused, so a later start reads its code from the HTTP cache.
const SEM_SERVICE_WORKER = `(() => { if (navigator.serviceWorker) navigator.serviceWorker.register = () => Promise.reject(new Error('bloqueado')); })();`;

// The page as drawn: light DOM with shadow roots as declarative templates (their adopted
// sheets as styles), the document's styles inlined, no script. Run once the app has taken over.
const CAPTURAR_PISO = `(() => {
  const VAZIOS = new Set(['img', 'br', 'hr', 'input', 'meta', 'link', 'source', 'area', 'col', 'wbr']);
  const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const regras = (folha) => { try { return [...folha.cssRules].map((r) => r.cssText).join('\\n'); } catch { return ''; } };
  const ser = (n, cru) => {
    if (n.nodeType === 3) return cru ? n.data : esc(n.data);
    if (n.nodeType !== 1) return '';
    const tag = n.localName;
    if (tag === 'script' || tag === 'link') return '';
    let s = '<' + tag;
    for (const a of n.attributes) s += ' ' + a.name + '="' + a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;') + '"';
    s += '>';
    if (VAZIOS.has(tag)) return s;
    if (n.shadowRoot) {
      s += '<template shadowrootmode="open">';
      for (const f of n.shadowRoot.adoptedStyleSheets) s += '<style>' + regras(f) + '</style>';
      s += [...n.shadowRoot.childNodes].map((c) => ser(c, false)).join('') + '</template>';
    }
    s += [...(tag === 'template' ? n.content.childNodes : n.childNodes)].map((c) => ser(c, tag === 'style')).join('');
    return s + '</' + tag + '>';
  };
  const estilos = [...document.styleSheets].map(regras).join('\\n') + [...document.adoptedStyleSheets].map(regras).join('\\n');
  const html = document.documentElement;
  const atributos = [...html.attributes].map((a) => ' ' + a.name + '="' + a.value + '"').join('');
  return '<!doctype html><html' + atributos + '><head><meta charset="utf-8"><meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0"><style>' + estilos + '</style></head>' + ser(document.body, false) + '</html>';
})()`;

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
  // A page the router has not shown yet is in the DOM with "ion-page-invisible" (transparent), and the screen
  // drawn into index.html is hidden until its script has run: neither is drawn.
  const visivel = (el) => el.checkVisibility() && !el.closest('.ion-page-invisible, .ion-page-hidden');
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

/** Serves the captured floor page at PISO_URL in this tab, without the server. */
async function servirPiso(aba: AbaCdp, html: string): Promise<void> {
  await aba.enviar('Fetch.enable', { patterns: [{ urlPattern: `*${PISO_URL}`, requestStage: 'Request' }] });
  aba.aoEvento('Fetch.requestPaused', (p) => {
    void aba.enviar('Fetch.fulfillRequest', {
      requestId: p.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(html).toString('base64'),
    });
  });
}

/** The floor page's start in a new tab, timed as the app's. */
async function iniciarPiso(navegador: NavegadorCdp, contexto: string, url: string, html: string): Promise<Medida> {
  const aba = await navegador.novaAba(contexto, { lentidaoCpu: LENTIDAO_CPU, scripts: [OBSERVADOR] });
  await servirPiso(aba, html);
  await aba.navegar(url + PISO_URL);
  const medida = await dentroDoPrazo(aba.avaliar<Medida>('window.__benchInicioMedida ?? new Promise((r) => { window.__benchInicioAviso = r; })'), 'o piso não foi desenhado');
  await aba.fechar();
  return medida;
}

/** Once the app's first render has replaced the screen drawn into the page, and the kit has drawn it. */
const TOMADA = `(() => {
  if (document.getElementById('previa')) return false;
  const home = document.querySelector('#root > ion-app ion-content[data-testid="home"]');
  const imagens = [...document.querySelectorAll('#root [data-testid="home"] img')];
  return !!home?.shadowRoot?.childElementCount && imagens.length > 0 && imagens.every((i) => i.complete) && home.checkVisibility();
})()`;

/** The JS heap as it stands and after a collection, in MB. */
async function heap(aba: AbaCdp): Promise<{ antes: number; depois: number }> {
  const antes = (await aba.enviar<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize / 1e6;
  await aba.enviar('HeapProfiler.collectGarbage');
  const { usedSize } = await aba.enviar<{ usedSize: number }>('Runtime.getHeapUsage');
  return { antes, depois: usedSize / 1e6 };
}

function razao(nome: string, app: Medida[], piso: Medida[]): void {
  const a = mediana(app.map((x) => x.pintura));
  const p = mediana(piso.map((x) => x.pintura));
  const pares = app.map((x, i) => x.pintura / piso[i].pintura);
  console.log(`${nome}: app ${a.toFixed(0)} ms, piso sem script ${p.toFixed(0)} ms (${piso.map((x) => x.pintura.toFixed(0)).join(', ')}): ${(a / p).toFixed(2)}× o piso (razões em pares: ${pares.map((r) => r.toFixed(2)).join(', ')})`);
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
  // The floor page is the app's own home screen once drawn, captured from a first visit.
  const captura = await navegador.novoContexto();
  const { aba: abaCaptura } = await iniciar(navegador, captura, servidor.url + '/', { lentidaoCpu: LENTIDAO_CPU, scripts: [SEM_SERVICE_WORKER] });
  await abaCaptura.esperar(TOMADA, 'o app tomar a tela inicial', ESPERA_MS);
  const pisoPrimeira = await abaCaptura.avaliar<string>(CAPTURAR_PISO);
  await navegador.fecharContexto(captura);

  // App and floor in turns, each start in a fresh profile without a service worker.
  const primeiras: Medida[] = [];
  const pisosPrimeira: Medida[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    const contexto = await navegador.novoContexto();
    primeiras.push((await iniciar(navegador, contexto, servidor.url + '/', { lentidaoCpu: LENTIDAO_CPU, scripts: [SEM_SERVICE_WORKER] })).medida);
    await navegador.fecharContexto(contexto);
    const contextoPiso = await navegador.novoContexto();
    pisosPrimeira.push(await iniciarPiso(navegador, contextoPiso, servidor.url, pisoPrimeira));
    await navegador.fecharContexto(contextoPiso);
  }
  resumo('primeiro início (perfil novo)', primeiras);
  razao('  tela inicial desenhada contra o piso, primeiro início', primeiras, pisosPrimeira);

  // One profile that has done its first load, without a service worker: later starts from the HTTP cache.
  const semSw = await navegador.novoContexto();
  const preparoSemSw = await navegador.novaAba(semSw, { scripts: [SEM_SERVICE_WORKER] });
  await preparoSemSw.navegar(servidor.url + '/');
  await preparoSemSw.esperar(COM_AVISO_PRIMEIRA_CARGA, 'o aviso da primeira carga', ESPERA_MS);
  await preparoSemSw.esperar(`!(${COM_AVISO_PRIMEIRA_CARGA})`, 'o fim da primeira carga', ESPERA_MS);
  await new Promise((r) => setTimeout(r, 2000));
  await preparoSemSw.fechar();
  const seguintesSemSw: Medida[] = [];
  const pisosSeguinte: Medida[] = [];
  const heaps: { antes: number; depois: number }[] = [];
  let pisoSeguinte = '';
  for (let i = 0; i < REPETICOES; i++) {
    const { medida, aba } = await iniciar(navegador, semSw, servidor.url + '/home', { lentidaoCpu: LENTIDAO_CPU, scripts: [SEM_SERVICE_WORKER] });
    seguintesSemSw.push(medida);
    await aba.esperar(TOMADA, 'o app tomar a tela inicial', ESPERA_MS);
    heaps.push(await heap(aba));
    // The floor of a later start: the screen in the state it starts in (connected, after the first load).
    if (!pisoSeguinte) pisoSeguinte = await aba.avaliar<string>(CAPTURAR_PISO);
    await aba.fechar();
    pisosSeguinte.push(await iniciarPiso(navegador, semSw, servidor.url, pisoSeguinte));
  }
  resumo('início seguinte (estado restaurado, sem service worker)', seguintesSemSw);
  razao('  tela inicial desenhada contra o piso, início seguinte', seguintesSemSw, pisosSeguinte);
  console.log(
    `  heap de JS quando o app tomou a tela inicial: ${mediana(heaps.map((h) => h.antes)).toFixed(2)} MB (${heaps.map((h) => h.antes.toFixed(2)).join(', ')}); ` +
      `após uma coleta ${mediana(heaps.map((h) => h.depois)).toFixed(2)} MB`,
  );
  await navegador.fecharContexto(semSw);

  // The slow link, first visit: the home screen against the time its bytes and round trips take.
  const lentas: { pintura: number; piso: number; pisoJusto: number; bytes: number }[] = [];
  for (let i = 0; i < tamanho(3, 1); i++) {
    const contexto = await navegador.novoContexto();
    const aba = await navegador.novaAba(contexto, { lentidaoCpu: LENTIDAO_CPU, scripts: [OBSERVADOR, SEM_SERVICE_WORKER] });
    await aba.enviar('Network.enable');
    await aba.enviar('Network.emulateNetworkConditions', {
      offline: false, latency: REDE_LENTA.latencia, downloadThroughput: REDE_LENTA.descida, uploadThroughput: REDE_LENTA.subida,
    });
    let inicio: number | undefined;
    const chegadas: { t: number; bytes: number; id: string }[] = [];
    const urls = new Map<string, string>();
    const porPedido = new Map<string, number>();
    aba.aoEvento('Network.requestWillBeSent', (p) => {
      inicio ??= p.timestamp as number;
      urls.set(p.requestId as string, (p.request as { url: string }).url.replace(servidor.url, ''));
    });
    aba.aoEvento('Network.dataReceived', (p) => {
      const bytes = p.encodedDataLength as number;
      chegadas.push({ t: p.timestamp as number, bytes, id: p.requestId as string });
      porPedido.set(p.requestId as string, (porPedido.get(p.requestId as string) ?? 0) + bytes);
    });
    // What a response's data events did not count (its headers, say) arrives with its end.
    aba.aoEvento('Network.loadingFinished', (p) => {
      const resto = (p.encodedDataLength as number) - (porPedido.get(p.requestId as string) ?? 0);
      if (resto > 0) chegadas.push({ t: p.timestamp as number, bytes: resto, id: p.requestId as string });
    });
    await aba.navegar(servidor.url + '/');
    const medida = await dentroDoPrazo(aba.avaliar<Medida>('window.__benchInicioMedida ?? new Promise((r) => { window.__benchInicioAviso = r; })'), 'a tela inicial não foi desenhada na rede lenta');
    const t0 = inicio ?? 0;
    const antes = chegadas.filter((c) => (c.t - t0) * 1000 <= medida.pintura);
    const bytes = antes.reduce((s, c) => s + c.bytes, 0);
    if (i === 0) {
      const porUrl = new Map<string, number>();
      for (const c of antes) porUrl.set(urls.get(c.id) ?? c.id, (porUrl.get(urls.get(c.id) ?? c.id) ?? 0) + c.bytes);
      console.log(`  rede lenta, o que chegou antes da tela inicial: ${[...porUrl].sort((a, b) => b[1] - a[1]).map(([u, b]) => `${u} ${b}`).join(', ')}`);
    }
    const transferencia = (bytes / REDE_LENTA.descida) * 1000;
    lentas.push({
      pintura: medida.pintura,
      bytes,
      piso: transferencia + REDE_LENTA.idasEVoltas * REDE_LENTA.latencia,
      pisoJusto: transferencia + REDE_LENTA.pedidosEmSequencia * REDE_LENTA.latencia,
    });
    await navegador.fecharContexto(contexto);
  }
  const pl = mediana(lentas.map((l) => l.pintura));
  const pp = mediana(lentas.map((l) => l.piso));
  console.log(
    `rede lenta (1,6 Mbit/s, 400 kbit/s, 150 ms), primeiro início: tela inicial desenhada em ${pl.toFixed(0)} ms, piso de bytes e idas e voltas ${pp.toFixed(0)} ms ` +
      `(${mediana(lentas.map((l) => l.bytes)).toFixed(0)} bytes antes dela): ${(pl / pp).toFixed(2)}× (${lentas.map((l) => (l.pintura / l.piso).toFixed(2)).join(', ')}); ` +
      `contra ${REDE_LENTA.pedidosEmSequencia} pedidos em sequência, ${mediana(lentas.map((l) => l.pisoJusto)).toFixed(0)} ms: ${(pl / mediana(lentas.map((l) => l.pisoJusto))).toFixed(2)}×`,
  );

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
