// The first data load against a local reference server, then the restore of a
// persisted state holding 5,000 and 20,000 occurrences, in headless Chromium.
import type { Page } from '@playwright/test';
import { abrirAmbiente, CONTEXTO_CELULAR, mediana } from './navegador';

const AVISO = 'Um momento ... Estamos fazendo a primeira carga de dados...';
const REPETICOES = 5;

async function fimDaPrimeiraCarga(page: Page): Promise<void> {
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.getByText(AVISO).waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByText(AVISO).waitFor({ state: 'hidden', timeout: 30_000 });
}

type StoreTeste = { getState(): Record<string, Record<string, unknown>>; dispatch(a: unknown): unknown };

/** Puts n copies of the first occurrence into the store and gives the persistence time to write them. */
async function gravarOcorrencias(page: Page, n: number): Promise<number> {
  const guardadas = await page.evaluate((n) => {
    const store = (window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore;
    const estado = store.getState();
    const modelo = (estado.ocorrenciaReducer.ocorrencias as Record<string, unknown>[])[0];
    const ocorrencias = Array.from({ length: n }, (_, i) => ({ ...modelo, id: 100_000 + i }));
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: estado.configuracaoReducer.especie });
    return (store.getState().ocorrenciaReducer.ocorrencias as unknown[]).length;
  }, n);
  // The persisted copy is written shortly after; the count after the reload checks it.
  await page.waitForTimeout(3000);
  return guardadas;
}

async function tempoRestauracao(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('ceravista:restauracao').length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName('ceravista:restauracao')[0].duration);
}

const ambiente = await abrirAmbiente();
try {
  const cargas: number[] = [];
  for (let i = 0; i < 3; i++) {
    const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
    const page = await contexto.newPage();
    const inicio = performance.now();
    await page.goto(ambiente.url + '/');
    await fimDaPrimeiraCarga(page);
    cargas.push(performance.now() - inicio);
    await contexto.close();
  }
  console.log(`primeira carga (abrir o app até o fim da carga, com a espera de 1000 ms): ${mediana(cargas).toFixed(0)} ms (mediana de ${cargas.length})`);

  for (const n of [5_000, 20_000]) {
    const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
    const page = await contexto.newPage();
    await page.goto(ambiente.url + '/');
    await fimDaPrimeiraCarga(page);
    // Let the start-up's own writes (photo folder, first persist) settle first.
    await page.waitForTimeout(5000);
    const guardadas = await gravarOcorrencias(page, n);
    const tempos: number[] = [];
    for (let i = 0; i < REPETICOES; i++) {
      await page.goto(ambiente.url + '/');
      tempos.push(await tempoRestauracao(page));
    }
    const contagem = await page.evaluate(
      () => (window as unknown as { __ceravistaStore: { getState(): { ocorrenciaReducer: { ocorrencias: unknown[] } } } }).__ceravistaStore.getState().ocorrenciaReducer.ocorrencias.length,
    );
    if (contagem !== guardadas) throw new Error(`restaurou ${contagem} ocorrências, esperava ${guardadas}`);
    console.log(`restauração do estado com ${guardadas} ocorrências: ${mediana(tempos).toFixed(1)} ms (mediana de ${REPETICOES})`);
    await contexto.close();
  }
} finally {
  await ambiente.encerrar();
}
