// Opening the occurrence map with 10,000 occurrences in the store, in headless
// Chromium: from the tap on the home-screen tile until the clusters and single
// markers drawn in the map view account for every occurrence (all of them lie
// inside the opening view). The first opening also loads the map code and the
// packaged GeoJSON files; later ones reuse them.
//
// CERAVISTA_BENCH_CURTO=1 runs a short check (500 occurrences, one later
// opening) that fails only when the benchmark itself breaks; CERAVISTA_BENCH_MAPA_N
// and CERAVISTA_BENCH_MAPA_REPETICOES set the sizes by hand.
import type { Page } from '@playwright/test';
import { abrirAmbiente, AVISO_PRIMEIRA_CARGA, CONTEXTO_CELULAR, mediana } from './navegador';

const CURTO = process.env.CERAVISTA_BENCH_CURTO === '1';
const N = inteiro(process.env.CERAVISTA_BENCH_MAPA_N, CURTO ? 500 : 10_000);
const REPETICOES = inteiro(process.env.CERAVISTA_BENCH_MAPA_REPETICOES, CURTO ? 1 : 5);
const LIMITE_MS = 1500;

function inteiro(texto: string | undefined, padrao: number): number {
  if (texto === undefined || texto === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1) throw new Error(`valor inválido: "${texto}" (precisa ser um inteiro positivo)`);
  return n;
}

type Janela = Window & { __ceravistaStore: {
  dispatch(a: unknown): void;
  getState(): {
    configuracaoReducer: { especie: { id: number }; safra: { id: number } };
    ocorrenciaReducer: { ocorrencias: unknown[] };
  };
} };

async function encherStore(page: Page): Promise<void> {
  // The first load's occurrence list arrives after the home screen and would replace these.
  await page.waitForFunction(() => ((window as unknown as Partial<Janela>).__ceravistaStore?.getState().ocorrenciaReducer.ocorrencias.length ?? 0) > 0, undefined, { timeout: 30_000 });
  await page.evaluate((n) => {
    const store = (window as unknown as Janela).__ceravistaStore;
    const { especie, safra } = store.getState().configuracaoReducer;
    // Spread over the west of Bahia, inside the map's opening view.
    const ocorrencias = Array.from({ length: n }, (_, i) => ({
      id: 500_000 + i,
      dia: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`,
      especie_id: especie.id,
      safra_id: safra.id,
      latitude: -14.5 + ((i * 7919) % 3000) / 1000,
      longitude: -46.5 + ((i * 104729) % 2500) / 1000,
      cidade: { nome: `Cidade ${i % 24}`, estado: { sigla: 'BA' } },
    }));
    store.dispatch({ type: 'SET_OCORRENCIAS', especieDefault: especie, safraAtual: safra, ocorrencias });
  }, N);
}

/** Occurrences drawn in the occurrence map's view: the clusters' counts plus the single markers. */
function desenhadas(n: number): boolean {
  const vista = document.querySelector('#mapa:not(.ion-page-hidden #mapa)');
  if (!vista) return false;
  let total = 0;
  for (const c of vista.querySelectorAll('.marker-cluster')) total += Number(c.textContent) || 0;
  total += vista.querySelectorAll('.leaflet-marker-icon[src*="marker-icon-blue"], .leaflet-marker-icon[src*="marker-icon-2x-blue"]').length;
  return total === n;
}

async function abrir(page: Page): Promise<number> {
  const inicio = await page.evaluate(() => performance.now());
  await page.getByRole('link', { name: 'Mapa de Ocorrências', exact: true }).click();
  await page.waitForFunction(desenhadas, N, { timeout: 30_000, polling: 'raf' });
  const fim = await page.evaluate(() => performance.now());
  return fim - inicio;
}

const ambiente = await abrirAmbiente();
try {
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  const page = await contexto.newPage();
  await page.goto(ambiente.url + '/');
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.getByText(AVISO_PRIMEIRA_CARGA).waitFor({ state: 'hidden', timeout: 30_000 });
  await encherStore(page);

  const primeira = await abrir(page);
  const seguintes: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    await page.getByRole('navigation', { name: 'Abas' }).getByText('Início').click();
    await page.getByRole('link', { name: 'Mapa de Ocorrências', exact: true }).waitFor({ state: 'visible' });
    seguintes.push(await abrir(page));
  }
  const med = mediana(seguintes);
  console.log(`mapa de ocorrências com ${N} ocorrências: primeira abertura ${primeira.toFixed(0)} ms (carrega o código do mapa e os GeoJSON)`);
  console.log(`mapa de ocorrências com ${N} ocorrências: aberturas seguintes ${med.toFixed(0)} ms (mediana de ${seguintes.length}; ${seguintes.map((t) => t.toFixed(0)).join(', ')})`);
  if (!CURTO) console.log(`meta: abaixo de ${LIMITE_MS} ms — ${Math.max(primeira, med) < LIMITE_MS ? 'atingida' : 'NÃO atingida'}`);
  await contexto.close();
} finally {
  await ambiente.encerrar();
}
