import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import { despachar, entrar, estado, horaUnica, type Registro } from './apoio';

const DIST = process.env.E2E_DIST_DIR ?? 'dist-e2e';
// The server's answers are never taken from the service worker.
const SO_REDE = /^\/(api|push|geoserver_apps|tiles)\//;

/** The home screen is up and the store holds the reference lists. */
async function naHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
  await expect(page.getByRole('link', { name: 'Ocorrências e Alertas' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await estado(page)).cidadeReducer.cidades.length, { timeout: 30_000 }).toBeGreaterThan(0);
}

/** Every request to the server's origin that reaches the network is aborted and noted. */
async function cortarServidor(context: BrowserContext, origem: string): Promise<string[]> {
  const cortados: string[] = [];
  await context.route(
    (url) => url.origin === origem,
    (rota) => {
      cortados.push(new URL(rota.request().url()).pathname);
      return rota.abort('internetdisconnected');
    },
  );
  return cortados;
}

test('after one online visit the app starts offline from the service worker, queues a report and sends it when the network returns', async ({ page, context, request, baseURL }) => {
  await page.goto('/');
  await naHome(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._PRIMEIRA_CARGA_EXECUTADA'))).toBe('ok');

  const { token } = await entrar(page, request);

  // The worker installs on the first visit; the reload is the first page it controls.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await naHome(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await expect.poll(async () => (await estado(page)).appReducer.token).toBe(token);

  await context.setOffline(true);
  const cortados = await cortarServidor(context, new URL(baseURL!).origin);
  await page.reload();
  await naHome(page);
  expect((await estado(page)).appReducer.token).toBe(token);
  await expect(page.locator('img[src$="logo_ceravista_gps_negativo.png"]').first()).toHaveJSProperty('complete', true);
  // Only server calls went looking for the network: the shell, its chunks and pictures came from the cache.
  expect(cortados.filter((c) => !SO_REDE.test(c))).toEqual([]);

  const dia = horaUnica('2026-12-22');
  const ocorrencia: Registro = {
    idLocal: `offline-${dia}`, dia, mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1, problemafitossanitario_id: 1,
    estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1, latitude: -12.15, longitude: -45.0,
    arrayFotos: [], latLonValido: 1, usuarioqueregistrou_id: 2, rascunho: false,
  };
  await despachar(page, { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia });
  await page.waitForTimeout(1500);
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline.map((o) => o.dia)).toEqual([dia]);

  await context.unrouteAll();
  const enviado = async () => (await estado(page)).ocorrenciaReducer.ocorrencias_offline.length === 0;
  // The network listener may attach a moment after the start; the connection returns until a send goes out.
  await context.setOffline(false);
  for (let i = 0; i < 15 && !(await enviado()); i++) {
    await page.waitForTimeout(1000);
    if (await enviado()) break;
    await context.setOffline(true);
    await context.setOffline(false);
  }
  await expect.poll(enviado).toBe(true);

  const lista = await request.post(`/api/ceravista/lista_ocorrencias?token=${token}`, { data: {} });
  expect(((await lista.json()) as Registro[]).filter((o) => o.dia === dia)).toHaveLength(1);
  await expect
    .poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias.filter((o) => o.dia === dia).map((o) => typeof o.id))
    .toEqual(['number']);
});

function arquivosDe(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(pasta, join(e.parentPath, e.name)).split('\\').join('/'));
}

test('the service worker precaches every chunk, stylesheet, GeoJSON file and picture of the build', () => {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const entradas = [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({ url: m[1], revisao: m[2] }));
  const precache = new Set(entradas.map((e) => e.url));
  // One entry per file, or the install fails; an entry without a revision is never refreshed, so only hashed names may go without.
  expect(entradas).toHaveLength(precache.size);
  expect(entradas.filter((e) => e.revisao === 'null' && !/-[\w-]{8}\.(js|css)$/.test(e.url)).map((e) => e.url)).toEqual([]);
  const esperados = arquivosDe(DIST).filter((a) => /\.(js|css|html|geojson|png|jpe?g|svg|webmanifest)$/.test(a) && !/^(sw|workbox-[\w-]+)\.js$/.test(a));
  expect(esperados.some((a) => a.endsWith('.geojson'))).toBe(true);
  expect(esperados.filter((a) => !precache.has(a))).toEqual([]);
});

test.describe('before the service worker holds the code', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched leaves the app standing, and opens once the network is back', async ({ page }) => {
    await page.goto('/');
    await naHome(page);
    let cortar = true;
    await page.route(/\/assets\/GraficoOcorrencias-[\w-]+\.js$/, (rota) => (cortar ? rota.abort('internetdisconnected') : rota.continue()));
    await page.getByRole('link', { name: 'Gráfico de Ocorrências' }).click();
    await expect(page).toHaveURL(/\/grafico$/);
    // The tab bar is still drawn and answers; the screen comes once its code arrives.
    await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
    await expect(page.locator('.ion-page.grafico-ocorrencias')).toHaveCount(0);
    cortar = false;
    await expect(page.locator('.ion-page.grafico-ocorrencias')).toBeVisible({ timeout: 15_000 });
  });
});
