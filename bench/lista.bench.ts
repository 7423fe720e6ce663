// The occurrence list with 5,000 occurrences of the current species and season
// in the store, in headless Chromium at 4x CPU throttling: the time from
// choosing "Lista de Ocorrências" in the side menu to the first rows drawn,
// and the frame rate while the list scrolls.
import type { Page } from '@playwright/test';
import { ESPERA_MS, tamanho } from './modo';
import { abrirAmbiente, AVISO_PRIMEIRA_CARGA, CONTEXTO_CELULAR, mediana } from './navegador';

const QUANTAS = tamanho(5_000, 300);
/** As many as the start-up's: the taps at 4x spread over a factor of two within one run. */
const REPETICOES = tamanho(9, 1);
const LENTIDAO_CPU = 4;
const DURACAO_ROLAGEM_MS = tamanho(3_000, 500);
/** A brisk flick: about 2,400 px per second at 60 frames per second. */
const PASSO_ROLAGEM_PX = 40;

type StoreTeste = { getState(): Record<string, Record<string, unknown>>; dispatch(a: unknown): unknown };

/** 5,000 copies of the first occurrence, all of the current species and season, each a minute apart. */
async function gravarOcorrencias(page: Page): Promise<void> {
  await page.evaluate((n) => {
    const store = (window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore;
    const estado = store.getState();
    const especie = estado.configuracaoReducer.especie as { id: number };
    const safra = estado.configuracaoReducer.safra as { id: number };
    const modelo = (estado.ocorrenciaReducer.ocorrencias as Record<string, unknown>[])[0];
    const p = (v: number) => String(v).padStart(2, '0');
    const base = new Date(2026, 11, 20, 12, 0, 0).getTime();
    const ocorrencias = Array.from({ length: n }, (_, i) => {
      const d = new Date(base - i * 60_000);
      const dia = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
      return { ...modelo, id: 100_000 + i, dia, especie_id: especie.id, safra_id: safra.id };
    });
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: estado.configuracaoReducer.especie });
  }, QUANTAS);
  // Wait for the persisted copy, so that the reloads below restore the same list.
  for (const limite = Date.now() + 30_000; ; ) {
    const persistidas = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const pedido = indexedDB.open('banco_ceravista');
          pedido.onerror = () => resolve(-1);
          pedido.onsuccess = () => {
            const banco = pedido.result;
            // The list sits under a key of its own, beside "root".
            const leitura = banco.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('root:ocorrenciaReducer');
            leitura.onerror = () => resolve(-1);
            leitura.onsuccess = () => {
              const fatia = (typeof leitura.result === 'string' ? JSON.parse(leitura.result) : undefined) as { ocorrencias?: unknown[] } | undefined;
              resolve(fatia?.ocorrencias?.length ?? -1);
            };
          };
        }),
    );
    if (persistidas === QUANTAS) return;
    if (Date.now() > limite) throw new Error(`o estado persistido tem ${persistidas} ocorrências, esperava ${QUANTAS}`);
    await page.waitForTimeout(250);
  }
}

interface Toque {
  /** To the paint of the first row's text, as the browser records it (element timing). */
  pintura: number;
  /** To the frame after the one that shows the rows (two animation frames). */
  quadroSeguinte: number;
}

/**
 * From the tap on the menu entry to the first frame painted with a row of the
 * list. Taps are touches, as on a phone: a mouse click would leave a pointer
 * over the list, whose hover updates would then be timed with every scrolled frame.
 */
async function tempoAtePrimeirasLinhas(page: Page): Promise<Toque> {
  await page.getByRole('button', { name: 'Abrir menu' }).first().tap();
  const entrada = page.locator('ion-menu').getByText('Lista de Ocorrências', { exact: true });
  await entrada.waitFor({ state: 'visible' });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { __inicio?: number; __fim?: number; __pintura?: number };
    w.__inicio = undefined;
    w.__fim = undefined;
    w.__pintura = undefined;
    document.addEventListener('click', () => { w.__inicio ??= performance.now(); }, { capture: true, once: true });
    // The browser notes when it paints the text of an element so marked; the mark is
    // set as soon as the row is in the DOM, before any frame could show it.
    new PerformanceObserver((lista, o) => {
      const e = lista.getEntries().find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === 'primeira-linha') as
        (PerformanceEntry & { renderTime: number }) | undefined;
      if (!e) return;
      o.disconnect();
      w.__pintura = e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
    let marcada = false;
    // The rows count once their page is shown: the router keeps a new page
    // invisible until it is shown, however early its rows are in the DOM.
    const observador = new MutationObserver(() => {
      const linha = document.querySelector('[data-testid="lista-ocorrencias"] [data-ocorrencia]');
      if (w.__inicio === undefined || !linha) return;
      if (!marcada) {
        const comTexto = [linha, ...linha.querySelectorAll('*')].find((el) =>
          [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()));
        comTexto?.setAttribute('elementtiming', 'primeira-linha');
        marcada = true;
      }
      if (linha.closest('.ion-page-invisible')) return;
      observador.disconnect();
      // The frame after the one that shows the rows has been painted.
      requestAnimationFrame(() => requestAnimationFrame(() => { w.__fim = performance.now(); }));
    });
    observador.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await entrada.tap();
  await page.waitForFunction(() => {
    const w = window as unknown as { __fim?: number; __pintura?: number };
    return w.__fim !== undefined && w.__pintura !== undefined;
  }, undefined, { timeout: ESPERA_MS });
  return page.evaluate(() => {
    const w = window as unknown as { __inicio: number; __fim: number; __pintura: number };
    return { pintura: w.__pintura - w.__inicio, quadroSeguinte: w.__fim - w.__inicio };
  });
}

interface Rolagem { quadrosPorSegundo: number; p95Ms: number; maiorMs: number; linhasNoDom: number }

/** Scrolls the list by a fixed step on every frame and times the frames. */
async function medirRolagem(page: Page): Promise<Rolagem> {
  return page.evaluate(
    ({ duracao, passo }) =>
      new Promise<Rolagem>((resolve) => {
        const rolagem = document.querySelector('[data-testid="lista-ocorrencias"] [data-testid="lista-rolagem"]') as HTMLElement;
        const quadros: number[] = [];
        let linhasNoDom = 0;
        const inicio = performance.now();
        let anterior = inicio;
        const quadro = (agora: number) => {
          quadros.push(agora - anterior);
          anterior = agora;
          rolagem.scrollTop += passo;
          linhasNoDom = Math.max(linhasNoDom, rolagem.querySelectorAll('[data-ocorrencia]').length);
          if (agora - inicio < duracao) {
            requestAnimationFrame(quadro);
            return;
          }
          const ordenados = [...quadros].sort((a, b) => a - b);
          resolve({
            quadrosPorSegundo: (quadros.length * 1000) / (agora - inicio),
            p95Ms: ordenados[Math.floor(ordenados.length * 0.95)],
            maiorMs: ordenados[ordenados.length - 1],
            linhasNoDom,
          });
        };
        requestAnimationFrame(quadro);
      }),
    { duracao: DURACAO_ROLAGEM_MS, passo: PASSO_ROLAGEM_PX },
  );
}

const ambiente = await abrirAmbiente();
try {
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  // tsx keeps function names with a helper that the page's copy of the callbacks lacks.
  await contexto.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await contexto.newPage();
  await page.goto(ambiente.url + '/');
  await page.getByText(AVISO_PRIMEIRA_CARGA).waitFor({ state: 'hidden', timeout: ESPERA_MS });
  await page.waitForFunction(
    () => ((window as unknown as { __ceravistaStore?: StoreTeste }).__ceravistaStore?.getState().ocorrenciaReducer.ocorrencias as unknown[] | undefined)?.length,
    undefined,
    { timeout: ESPERA_MS },
  );
  await gravarOcorrencias(page);

  const cdp = await contexto.newCDPSession(page);
  /** Taps from a fresh home screen at this slowdown, each followed by a scroll when asked. */
  async function tocar(lentidao: number, rolar: boolean): Promise<{ toques: Toque[]; rolagens: Rolagem[] }> {
    const toques: Toque[] = [];
    const rolagens: Rolagem[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(ambiente.url + '/home');
      await page.getByRole('link', { name: 'Ocorrências e Alertas' }).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(
        (n) => ((window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore.getState().ocorrenciaReducer.ocorrencias as unknown[]).length === n,
        QUANTAS,
      );
      await page.waitForTimeout(1000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
      toques.push(await tempoAtePrimeirasLinhas(page));
      if (rolar) {
        await page.waitForTimeout(1000);
        rolagens.push(await medirRolagem(page));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { toques, rolagens };
  }
  const linha = (tempos: Toque[], f: (t: Toque) => number) =>
    `${mediana(tempos.map(f)).toFixed(0)} ms (mediana de ${REPETICOES}; ${tempos.map((t) => f(t).toFixed(0)).join(', ')})`;

  const { toques: tempos, rolagens } = await tocar(LENTIDAO_CPU, true);
  const fps = mediana(rolagens.map((r) => r.quadrosPorSegundo));
  console.log(`lista com ${QUANTAS} ocorrências, CPU ${LENTIDAO_CPU}x mais lenta:`);
  console.log(`  do toque em "Lista de Ocorrências" às primeiras linhas desenhadas: ${linha(tempos, (t) => t.pintura)}`);
  console.log(`  o mesmo, até o quadro seguinte (dois quadros de animação): ${linha(tempos, (t) => t.quadroSeguinte)}`);
  console.log(`  rolagem de ${PASSO_ROLAGEM_PX} px por quadro por ${DURACAO_ROLAGEM_MS} ms: ${fps.toFixed(1)} quadros/s (mediana), quadro p95 ${mediana(rolagens.map((r) => r.p95Ms)).toFixed(1)} ms, maior ${Math.max(...rolagens.map((r) => r.maiorMs)).toFixed(0)} ms, no máximo ${Math.max(...rolagens.map((r) => r.linhasNoDom))} linhas no DOM`);
  // The page's own work, without the emulation's share (see the README on the slowdown).
  const { toques: semReducao } = await tocar(1, false);
  console.log(`o mesmo toque, CPU sem redução: ${linha(semReducao, (t) => t.pintura)}`);
  await contexto.close();
} finally {
  await ambiente.encerrar();
}
