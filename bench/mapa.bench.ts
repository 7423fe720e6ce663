// Opening the occurrence map with 10,000 occurrences in the store, in headless
// Chromium: from the tap on the home-screen tile until every marker is in the
// clustering layer and the first cluster is drawn. The first opening also
// loads the map code and the packaged GeoJSON files; later ones reuse them.
import type { Page } from '@playwright/test';
import { abrirAmbiente, CONTEXTO_CELULAR, mediana } from './navegador';

const AVISO = 'Um momento ... Estamos fazendo a primeira carga de dados...';
const N = 10_000;
const REPETICOES = 5;
const LIMITE_MS = 1500;

/* eslint-disable @typescript-eslint/no-explicit-any -- Leaflet objects reached through the page */
type Janela = Window & {
  __ceravistaStore: { dispatch(a: unknown): void; getState(): any };
  __ceravistaMapas?: Record<string, any>;
};

async function encherStore(page: Page): Promise<void> {
  await page.evaluate((n) => {
    const store = (window as unknown as Janela).__ceravistaStore;
    const { especie, safra } = store.getState().configuracaoReducer;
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

async function abrir(page: Page): Promise<number> {
  const inicio = await page.evaluate(() => {
    delete (window as unknown as Janela).__ceravistaMapas?.mapa;
    return performance.now();
  });
  await page.getByRole('button', { name: 'Mapa de Ocorrências', exact: true }).click();
  await page.waitForFunction(
    (n) => {
      const m = (window as unknown as Janela).__ceravistaMapas?.mapa;
      let total = -1;
      m?.eachLayer((l: any) => {
        if (l.options?.tipoCamada === 'layer_type_group') l.eachLayer((c: any) => (total = c.getLayers().length));
      });
      return total === n && document.querySelector('.marker-cluster') !== null;
    },
    N,
    { timeout: 30_000, polling: 'raf' },
  );
  const fim = await page.evaluate(() => performance.now());
  return fim - inicio;
}

const ambiente = await abrirAmbiente();
try {
  const contexto = await ambiente.navegador.newContext(CONTEXTO_CELULAR);
  const page = await contexto.newPage();
  await page.goto(ambiente.url + '/');
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  await page.getByText(AVISO).waitFor({ state: 'hidden', timeout: 30_000 });
  await encherStore(page);

  const primeira = await abrir(page);
  const seguintes: number[] = [];
  for (let i = 0; i < REPETICOES; i++) {
    await page.locator('ion-tab-bar').getByText('Início').click();
    await page.getByRole('button', { name: 'Mapa de Ocorrências', exact: true }).waitFor({ state: 'visible' });
    seguintes.push(await abrir(page));
  }
  const med = mediana(seguintes);
  console.log(`mapa de ocorrências com ${N} ocorrências: primeira abertura ${primeira.toFixed(0)} ms (carrega o código do mapa e os GeoJSON)`);
  console.log(`mapa de ocorrências com ${N} ocorrências: aberturas seguintes ${med.toFixed(0)} ms (mediana de ${seguintes.length}; ${seguintes.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`meta: abaixo de ${LIMITE_MS} ms — ${Math.max(primeira, med) < LIMITE_MS ? 'atingida' : 'NÃO atingida'}`);
  await contexto.close();
} finally {
  await ambiente.encerrar();
}
