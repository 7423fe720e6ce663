// Device storage with large lists, in headless Chromium against a local
// reference server holding 10,000 occurrences with thumbnails: the first data
// load at 4x CPU throttling; then, with 20,000 occurrences with thumbnails in
// the store, the restore at start, the main-thread cost of a flag change
// (including the write it causes), the heap of the list screen, and a save:
// the record queued and written to the device's outbox.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';

import { examinarFoto } from '../server/src/miniatura';
import { NOME_BANCO } from '../server/src/banco';
import { tamanho } from './modo';
import { abrirAmbiente, AVISO_PRIMEIRA_CARGA, CONTEXTO_CELULAR, mediana } from './navegador';

/**
 * These three sizes each pair the full run's value with a much smaller one for the short mode,
 * whose figures only show that the script still works.
 */
const NO_SERVIDOR = tamanho(10_000, 300);
const NO_STORE = tamanho(20_000, 500);
const REPETICOES = tamanho(5, 1);
const LENTIDAO_CPU = 4;

/**
 * The page's store as the evaluated functions see it: each reducer is an untyped record, cast
 * where it is read. `dispatch` takes anything because the benchmark sends it both plain actions
 * and a thunk.
 */
type StoreTeste = { getState(): Record<string, Record<string, unknown>>; dispatch(a: unknown): unknown };

const jpeg = readFileSync(path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg'));
/**
 * One thumbnail, computed once, stands in every seeded server row and every record put in the
 * store.
 */
const MINIATURA = (await examinarFoto(jpeg, true))!;
/**
 * The whole photo as a data URL, used only by the save measurement. Base64 makes it about a third
 * larger than the file.
 */
const FOTO = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

/** 10,000 copies of the server's first occurrence in the current season (the one the first load brings), each with the thumbnail of a real photo. */
function semearServidor(dados: string): void {
  // Rows go straight into the database file, not through the API, so seeding costs no requests.
  const banco = new Database(path.join(dados, NOME_BANCO));
  // The single parameter is the photo. The lowest id is picked on every run, so the copies already
  // added never become the source. With an empty table each run would insert nothing and raise no
  // error; the count check after the first load would then stop the benchmark.
  const copiar = banco.prepare(`INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id,
    problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto,
    usuarioqueregistrou_id)
    SELECT dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id,
    (SELECT MAX(id) FROM safra), tipodearea_id, cultivar_id, especie_id, latitude, longitude, ?, usuarioqueregistrou_id
    FROM ocorrencia ORDER BY id LIMIT 1`);
  // One transaction means one commit for all the copies instead of one for each.
  banco.transaction(() => { for (let i = 0; i < NO_SERVIDOR; i++) copiar.run(MINIATURA); })();
  banco.close();
}

/**
 * Both waits are needed: a notice that has not appeared yet already counts as hidden, so waiting
 * for that alone could return before the load begins.
 */
async function fimDaPrimeiraCarga(page: Page): Promise<void> {
  await page.getByText(AVISO_PRIMEIRA_CARGA).waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByText(AVISO_PRIMEIRA_CARGA).waitFor({ state: 'hidden', timeout: 120_000 });
}

async function tempoRestauracao(page: Page): Promise<number> {
  // The store is handed to the page after the restore, once the home screen has been painted.
  await page.waitForFunction(
    () => performance.getEntriesByName('ceravista:restauracao').length > 0 && '__ceravistaStore' in window,
    undefined,
    { timeout: 30_000 },
  );
  // Each navigation starts a new performance timeline, so entry 0 belongs to the page load just
  // made.
  return page.evaluate(() => performance.getEntriesByName('ceravista:restauracao')[0].duration);
}

/**
 * The browser reports a running total in seconds, so 1.25 becomes 1250 ms and only the difference
 * of two readings means anything. The session needs `Performance.enable` first.
 */
async function tempoDeTarefas(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread time spent in a window of `ms` after `acao` (none: the idle baseline). */
async function custoPrincipal(page: Page, cdp: CDPSession, acao: (() => Promise<void>) | undefined, ms: number): Promise<number> {
  // The wait after the action is part of the window, so that work the action leaves for later,
  // such as a delayed write, is counted too.
  const antes = await tempoDeTarefas(cdp);
  if (acao) await acao();
  await page.waitForTimeout(ms);
  return (await tempoDeTarefas(cdp)) - antes;
}

const ambiente = await abrirAmbiente();
try {
  semearServidor(ambiente.dados);

  const cargas: number[] = [];
  for (let i = 0; i < 3; i++) {
    // A new context has empty storage, which makes every round a true first load. Throttling is
    // set before navigating so that the app's start is slowed as well.
    const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
    const page = await contexto.newPage();
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
    const inicio = performance.now();
    await page.goto(ambiente.url + '/');
    await fimDaPrimeiraCarga(page);
    cargas.push(performance.now() - inicio);
    const n = await page.evaluate(() => ((window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore.getState().ocorrenciaReducer.ocorrencias as unknown[]).length);
    // A partial load would give a flattering time, so it ends the run.
    if (n < NO_SERVIDOR) throw new Error(`a primeira carga trouxe ${n} ocorrências`);
    await contexto.close();
  }
  console.log(`primeira carga com ${NO_SERVIDOR} ocorrências com miniatura, CPU ${LENTIDAO_CPU}x (abrir o app até o fim da carga, com a espera fixa de 1000 ms): ${mediana(cargas).toFixed(0)} ms (mediana de ${cargas.length})`);

  // This context lives until the end: its storage carries the large list through the restore,
  // flag, heap and save steps.
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await page.goto(ambiente.url + '/');
  await fimDaPrimeiraCarga(page);
  await page.evaluate(({ n, foto }) => {
    const store = (window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore;
    const estado = store.getState();
    const especie = estado.configuracaoReducer.especie as { id: number };
    const safra = estado.configuracaoReducer.safra as { id: number };
    const modelo = (estado.ocorrenciaReducer.ocorrencias as Record<string, unknown>[])[0];
    // Clones of one loaded record, with distinct ids from 100,000 up and the species and season
    // now selected in the app.
    const ocorrencias = Array.from({ length: n }, (_, i) => ({ ...modelo, id: 100_000 + i, especie_id: especie.id, safra_id: safra.id, foto }));
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: estado.configuracaoReducer.especie });
  }, { n: NO_STORE, foto: MINIATURA });
  // The quiet period, then the write of the list and of its thumbnails.
  await page.waitForTimeout(8000);

  const tempos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    // Navigating again discards the page's memory, so the list has to come back from the device.
    await page.goto(ambiente.url + '/');
    tempos.push(await tempoRestauracao(page));
  }
  const contagem = await page.evaluate(() => ((window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore.getState().ocorrenciaReducer.ocorrencias as unknown[]).length);
  // The server was seeded with fewer records than this, so reaching the count shows that the
  // stored list was restored.
  if (contagem < NO_STORE) throw new Error(`restaurou ${contagem} ocorrências, esperava ${NO_STORE}`);
  console.log(`restauração do estado com ${contagem} ocorrências com miniatura: ${mediana(tempos).toFixed(1)} ms (mediana de ${REPETICOES})`);

  await cdp.send('Performance.enable');
  await page.waitForTimeout(3000);
  const custos: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    // The idle baseline is taken anew in each round, just before the change it is subtracted from.
    const ocioso = await custoPrincipal(page, cdp, undefined, 2500);
    // The value alternates true, false, true, so each dispatch after the first really changes the
    // flag.
    const comFlag = await custoPrincipal(page, cdp, () => page.evaluate((v) => {
      (window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore.dispatch({ type: 'SET_FLAG', id: 'BENCH', flag: v });
    }, i % 2 === 0), 2500);
    // Idle 40 ms and 65 ms with the flag give 25; if noise makes the idle window the dearer one,
    // the cost is 0, not negative.
    custos.push(Math.max(0, comFlag - ocioso));
  }
  console.log(`mudança de uma flag com ${contagem} ocorrências (despacho e a gravação que ela causa, tempo da thread principal acima do ocioso): ${mediana(custos).toFixed(1)} ms (mediana de ${REPETICOES})`);

  await page.goto(ambiente.url + '/lista');
  await page.locator('.lista-linha').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2000);
  // Collecting first leaves only live objects in the figure, not garbage from the start and the
  // drawing.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  console.log(`heap da tela da lista com ${contagem} ocorrências com miniatura: ${(usedSize / 2 ** 20).toFixed(1)} MB`);

  // Only the saves are throttled on this page; the restore, flag and heap figures above come from
  // the unslowed CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO_CPU });
  const salvar: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    // Timed wholly inside the page, so the trips between the test process and the browser are left
    // out. The index and photo are passed as arguments because the function cannot reach this
    // script's variables.
    salvar.push(await page.evaluate(async ({ i, foto }) => {
      const store = (window as unknown as { __ceravistaStore: StoreTeste }).__ceravistaStore;
      const ocorrencia = {
        idLocal: `bench-${i}-${Date.now()}`, dia: '2026-12-22 09:30:00', mesplantio: null, quinzenaplantio: null, cidade_id: 3,
        nucleo_id: 1, problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
        latitude: -12.1, longitude: -45.0, arrayFotos: [foto, foto, foto], latLonValido: 0, usuarioqueregistrou_id: 1, rascunho: true,
      };
      // The clock starts once the record is built and stops when the queue write resolves.
      const t0 = performance.now();
      store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia });
      // The thunk gravarFilasOffline does: wait for the store's queue write.
      await store.dispatch((_d: unknown, _g: unknown, extras: { filas: { gravar(): Promise<void> } }) => extras.filas.gravar());
      return performance.now() - t0;
    }, { i, foto: FOTO }));
  }
  console.log(`salvar uma ocorrência com 3 fotos, CPU ${LENTIDAO_CPU}x (fila e caixa de saída gravada no aparelho; sem a espera fixa de 1000 ms do aviso): ${mediana(salvar).toFixed(1)} ms (mediana de ${REPETICOES})`);
  await contexto.close();
} finally {
  // Runs also when a count check throws, so a failed run still shuts the environment down.
  await ambiente.encerrar();
}
