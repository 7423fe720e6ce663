// The first load against reference servers of their own, seeded with more
// than a page of the current season and with earlier seasons, every record
// with a thumbnail: one server speaking the paged contract, one only the
// original (CERAVISTA_CONTRATO_ORIGINAL=1), as an older server would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type Page, type Request } from '@playwright/test';
import { test } from './teste';

import { AVISO_PRIMEIRA_CARGA, estado, flag, fotografar, lerIndexedDb, SENHA } from './apoio';

/**
 * A page holds 1,000 records, so these need a second request; added to the current-season records
 * of the seed, they must still fit in two pages, since the test expects two list requests exactly.
 */
const DA_SAFRA = 1_150;
const ANTERIORES = 40;
/**
 * The path is relative to the working directory, so the run has to start at the project root. The
 * data URL is also what `miniaturasMostradas` recognises by its `data:image/jpeg` prefix.
 */
const MINIATURA = `data:image/jpeg;base64,${readFileSync('public/assets/fotos_tela_inicial/ferrugem.jpg').toString('base64')}`;

interface ServidorProprio {
  url: string;
  /**
   * Id of the season with the highest id, which the tests expect the app to ask for as the current
   * one.
   */
  atual: number;
  encerrar(): Promise<void>;
}

/** A reference server on a port of this run's own, with the records above added to its seed. */
async function servidorProprio(porta: number, env: Record<string, string>): Promise<ServidorProprio> {
  // A directory per server keeps its database apart from that of the other tests; `encerrar`
  // deletes it.
  const dados = mkdtempSync(path.join(os.tmpdir(), 'ceravista-e2e-safras-'));
  // A function because the server is started twice on the same directory and port. The caller's
  // `env` is spread last and so wins over the values above it. The output is discarded, so a
  // server that fails to start shows up through the error of `noAr`.
  const iniciar = () => spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(porta), CERAVISTA_DATA_DIR: dados, CERAVISTA_DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist-e2e',
      CERAVISTA_DEMO_PASSWORD: SENHA, ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://localhost:${porta}`;
  // Up to 600 tries with 100 ms between them, so at least a minute before giving up. A refused
  // connection and an answer that is not ok both lead to another try.
  const noAr = async () => {
    for (let i = 0; i < 600; i++) {
      try {
        if ((await fetch(url + '/')).ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('o servidor não respondeu');
  };
  // The listener is attached before the kill, so the exit cannot be missed. Waiting for the exit
  // itself means the port and the database file are released before the next step uses them.
  const parar = (p: ChildProcess) => new Promise<void>((r) => { p.once('exit', () => r()); p.kill(); });
  // The first start makes and seeds the database; the records are added with the server stopped.
  const primeiro = iniciar();
  await noAr();
  await parar(primeiro);
  const banco = new Database(path.join(dados, 'ceravista.db'));
  // The order by id matters: the last row is taken as the current season, and the rows before it
  // as the earlier ones.
  const safras = banco.prepare('SELECT id, datainicio FROM safra ORDER BY id').all() as { id: number; datainicio: string }[];
  const atual = safras[safras.length - 1];
  // Copies the first record of species 1 and replaces just the day, the season and the photo, in
  // that order of parameters. The other columns, foreign keys included, therefore hold values the
  // database already accepts.
  const inserir = banco.prepare(`INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id,
    problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto,
    usuarioqueregistrou_id)
    SELECT ?, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id, ?, tipodearea_id,
    cultivar_id, especie_id, latitude, longitude, ?, usuarioqueregistrou_id FROM ocorrencia WHERE especie_id = 1 ORDER BY id LIMIT 1`);
  // Counts minutes from 08:00 UTC and gives the `YYYY-MM-DD hh:mm:ss` form: '2026-12-01' with 90
  // becomes '2026-12-01 09:30:00', and with 1,149, the last one used, '2026-12-02 03:09:00'.
  const dia = (inicio: string, minutos: number) => {
    const d = new Date(new Date(`${inicio}T08:00:00Z`).getTime() + minutos * 60_000);
    return d.toISOString().slice(0, 19).replace('T', ' ');
  };
  // One transaction for all 1,190 inserts: a single commit instead of one per row, and no
  // half-filled database if one fails. `transaction` only builds the function; the call at the end
  // runs it.
  banco.transaction(() => {
    // The remainder cycles through the seasons before the last: with three seasons the rows go to
    // indexes 0, 1, 0, 1 and so on. It needs at least two seasons in the seed.
    for (let i = 0; i < ANTERIORES; i++) inserir.run(dia(safras[0].datainicio, i), safras[i % (safras.length - 1)].id, MINIATURA);
    // The newest on top of the list, with a thumbnail each.
    for (let i = 0; i < DA_SAFRA; i++) inserir.run(dia('2026-12-01', i), atual.id, MINIATURA);
  })();
  banco.close();
  const servidor = iniciar();
  await noAr();
  return {
    url,
    atual: atual.id,
    // The process has to be gone before its directory is removed, as it keeps the database open.
    async encerrar() {
      await parar(servidor);
      rmSync(dados, { recursive: true, force: true });
    },
  };
}

/**
 * Each test adds its own 1, 2 or 3, so by default the servers listen on 8200, 8201 and 8202.
 */
const PORTA_BASE = Number(process.env.E2E_PORT ?? 8199);

/**
 * Call it before the first navigation, or early requests are missed. The array returned stays
 * live: the listener goes on adding to it for as long as the page exists.
 */
function pedidosApi(page: Page): Request[] {
  const pedidos: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) pedidos.push(r);
  });
  return pedidos;
}

/**
 * Drops the query and the common prefix, so `/api/ceravista/lista_ocorrencias?token=` compares as
 * `/lista_ocorrencias`.
 */
const caminho = (r: Request) => new URL(r.url()).pathname.replace('/api/ceravista', '');

/**
 * The stored flag is what marks the load as finished; the home link can be visible well before
 * that. Checks on requests or state made earlier could see half a load.
 */
async function primeiraCarga(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await expect(page.getByRole('link', { name: 'Ocorrências e Alertas' })).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage._PRIMEIRA_CARGA_EXECUTADA')), { timeout: 60_000 })
    .toBe('ok');
  await expect(page.getByText(AVISO_PRIMEIRA_CARGA)).toBeHidden();
}

async function abrirLista(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await expect(page.locator('.lista-linha').first()).toBeVisible();
}

/**
 * Counts once, without waiting, so callers poll it. An image with any other source, such as a
 * placeholder, is left out.
 */
const miniaturasMostradas = (page: Page) =>
  page.locator('.lista-linha img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.startsWith('data:image/jpeg')).length);

// The tests run one after another in one worker, so their servers are not up at the same time.
test.describe.configure({ mode: 'serial' });

test('the first load brings the current season in pages without thumbnails; rows fetch theirs once; "Todas" loads the rest once', async ({ page, request }) => {
  const servidor = await servidorProprio(PORTA_BASE + 1, {});
  try {
    const pedidos = pedidosApi(page);
    if (process.env.E2E_SHOTS_DIR) {
      // Held a moment, so the notice's count can be seen between the two pages.
      await page.route('**/lista_ocorrencias?**', async (rota) => {
        // The first page carries no `lastID` and passes at once; the following one is held for two
        // seconds.
        if ((rota.request().postDataJSON() as { lastID?: number }).lastID !== undefined) await new Promise((r) => setTimeout(r, 2000));
        await rota.continue();
      });
      // Started before the load and not awaited, because the notice appears while `primeiraCarga`
      // is running. The catch keeps a missed screenshot from failing the test.
      void page.getByText('Carregando ocorrências: 1.000 de').waitFor({ timeout: 30_000 })
        .then(() => fotografar(page, process.env.E2E_SHOTS_DIR, 'safras-aviso-progresso', 300)).catch(() => undefined);
    }
    await primeiraCarga(page, servidor.url);

    const listas = pedidos.filter((r) => caminho(r) === '/lista_ocorrencias');
    // The first request brings 1,000 records and the second the remainder, at least 150.
    expect(listas.length).toBe(2);
    const corpos = listas.map((r) => r.postDataJSON() as Record<string, unknown>);
    expect(corpos.every((c) => c.safra_id === servidor.atual && c.limite === 1000 && c.miniaturas === false)).toBe(true);
    // The second page continues from a record id instead of a page number.
    expect(corpos[1].lastID).toEqual(expect.any(Number));
    // The current season's lists come before the other reference lists.
    expect(pedidos.findIndex((r) => caminho(r) === '/crud/cultivar')).toBeGreaterThan(pedidos.indexOf(listas[1]));
    const depoisDaCarga = (await estado(page)).ocorrenciaReducer.ocorrencias;
    expect(new Set(depoisDaCarga.map((o) => o.safra_id))).toEqual(new Set([servidor.atual]));
    // The count exceeds the inserted records because the seed has some of the current season too.
    expect(depoisDaCarga.length).toBeGreaterThan(DA_SAFRA);
    // The state holds no image data: a record has either no photo or a marker that its thumbnail
    // is on the server.
    expect(depoisDaCarga.every((o) => o.foto === '' || o.foto === 'miniatura:servidor')).toBe(true);

    await abrirLista(page);
    await expect.poll(() => miniaturasMostradas(page)).toBeGreaterThan(3);
    await fotografar(page, process.env.E2E_SHOTS_DIR, 'safras-lista-miniaturas', 800);
    const miniaturas = pedidos.filter((r) => caminho(r).startsWith('/miniatura/ocorrencia/')).map(caminho);
    // Far below the thousand and more records loaded, so the requests follow the rows drawn and
    // not the list's length.
    expect(miniaturas.length).toBeLessThanOrEqual(20);
    expect(new Set(miniaturas).size).toBe(miniaturas.length);
    // Kept on the device: another start draws them without asking.
    await expect.poll(async () => (await lerIndexedDb(page, 'banco_ceravista', 'miniaturas'))?.length ?? 0).toBeGreaterThanOrEqual(miniaturas.length);
    // Emptied in place, because the listener keeps writing to this same array.
    pedidos.length = 0;
    // A full page load clears the memory, so thumbnails shown without a request must come from the
    // device's store.
    await page.goto(servidor.url + '/home');
    await abrirLista(page);
    await expect.poll(() => miniaturasMostradas(page)).toBeGreaterThan(3);
    expect(pedidos.filter((r) => caminho(r).startsWith('/miniatura/'))).toEqual([]);

    // Every season: the earlier ones load, with a notice, once.
    await page.getByRole('button', { name: 'Opções' }).click();
    const opcoes = page.getByTestId('opcoes-lista');
    await opcoes.getByText('Todas').click();
    // An empty body asks for the whole list in one answer. It goes through the `request` fixture,
    // not the page, so it does not add to `pedidos`.
    const inteira = (await (await request.post(`${servidor.url}/api/ceravista/lista_ocorrencias?token=`, { data: {} })).json()) as { id: number }[];
    await expect.poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias.length, { timeout: 20_000 })
      .toBe(inteira.filter((o) => o.id > 1).length);
    await expect(opcoes.locator('ion-item[data-ativa="sim"]')).toHaveText(['Soja', 'Todas']);
    // The baseline for the second visit to "Todas": it covers the list requests since the array
    // was emptied, and has to stay the same after switching back and forth.
    const anteriores = pedidos.filter((r) => caminho(r) === '/lista_ocorrencias').length;
    expect(anteriores).toBeGreaterThan(0);
    await opcoes.getByText('Safra atual').click();
    await opcoes.getByText('Todas').click();
    // The absence of a request cannot be polled for, so an unwanted one gets half a second to
    // appear.
    await page.waitForTimeout(500);
    expect(pedidos.filter((r) => caminho(r) === '/lista_ocorrencias').length).toBe(anteriores);
  } finally {
    await servidor.encerrar();
  }
});

test('against a server of the original contract the first load stores what it always did', async ({ page, request }) => {
  const servidor = await servidorProprio(PORTA_BASE + 2, { CERAVISTA_CONTRATO_ORIGINAL: '1' });
  try {
    const pedidos = pedidosApi(page);
    await primeiraCarga(page, servidor.url);

    const inteira = (await (await request.post(`${servidor.url}/api/ceravista/lista_ocorrencias?token=`, { data: {} })).json()) as
      { id: number; foto: string }[];
    const noAparelho = (await estado(page)).ocorrenciaReducer;
    // Every season, as the whole list came; id 1 never enters the list.
    expect(noAparelho.ocorrencias.map((o) => Number(o.id)).sort((a, b) => a - b)).toEqual(inteira.map((o) => o.id).filter((id) => id > 1));
    expect(pedidos.filter((r) => caminho(r) === '/lista_ocorrencias')).toHaveLength(1);
    // The thumbnails came inline and went to the device's store, as before.
    const comFoto = inteira.filter((o) => o.foto !== '').length;
    // Exactly one stored thumbnail per record that came with a photo; records with an empty `foto`
    // add none.
    await expect.poll(async () => (await lerIndexedDb(page, 'banco_ceravista', 'miniaturas'))?.length ?? 0).toBe(comFoto);

    await abrirLista(page);
    await expect.poll(() => miniaturasMostradas(page)).toBeGreaterThan(3);
    await page.getByRole('button', { name: 'Opções' }).click();
    await page.getByTestId('opcoes-lista').getByText('Todas').click();
    await page.waitForTimeout(500);
    expect(pedidos.filter((r) => caminho(r).startsWith('/miniatura/'))).toEqual([]);
    expect(pedidos.filter((r) => caminho(r) === '/lista_ocorrencias')).toHaveLength(1);
  } finally {
    await servidor.encerrar();
  }
});

test('full photos: none fetched unasked on a metered link; a record opened fetches its own with a notice; offline its details say they are not here', async ({ page, context }) => {
  const servidor = await servidorProprio(PORTA_BASE + 3, {});
  try {
    // A phone on a cell link, as the browser reports it there.
    await page.addInitScript(() => {
      // The speed and `saveData` look unrestricted, so `type` alone tells the app that the link is
      // metered. The empty methods let code subscribe to changes without failing.
      const conexao = { type: 'cellular', effectiveType: '4g', saveData: false, addEventListener() {}, removeEventListener() {} };
      Object.defineProperty(navigator, 'connection', { value: conexao, configurable: true });
    });
    const pedidosFotos: string[] = [];
    // The seeded records have no full photos on the server: one is handed out here, a moment late, so the notice shows.
    await page.route('**/retorna_ocorrencia_pelo_id?**', async (rota) => {
      pedidosFotos.push(String((rota.request().postDataJSON() as { id: number }).id));
      await new Promise((r) => setTimeout(r, 800));
      await rota.fulfill({ json: { arrayFotos: [MINIATURA] } });
    });
    await primeiraCarga(page, servidor.url);
    // The background fetch handles its first record a second after it starts.
    await page.waitForTimeout(3000);
    expect(pedidosFotos).toEqual([]);

    await abrirLista(page);
    await expect.poll(() => miniaturasMostradas(page)).toBeGreaterThan(3);
    // Rows of records with photos on the server (their thumbnail shows).
    const comFoto = page.locator('.lista-linha').filter({ has: page.locator('img[src^="data:image/jpeg"]') });
    const dialogo = page.getByTestId('detalhes-ocorrencia');
    // The app learns of the lost link a little later, so its flag is awaited before the click;
    // otherwise the record could open as if online.
    await context.setOffline(true);
    await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(false);
    // The second row is opened offline and the first one online, so the later fetch is for a
    // record not opened before.
    await comFoto.nth(1).click();
    await expect(dialogo.getByText('* as fotos ainda não foram carregadas ...')).toBeVisible();
    expect(pedidosFotos).toEqual([]);
    await dialogo.getByRole('button', { name: 'Voltar' }).click();
    await expect(dialogo).toBeHidden();

    await context.setOffline(false);
    await expect.poll(() => flag(page, 'REDE_CONECTADA'), { timeout: 30_000 }).toBe(true);
    await comFoto.first().click();
    await expect(page.getByText('Carregando as fotos da ocorrência ...')).toBeVisible();
    await expect(dialogo.getByRole('img', { name: 'Foto 1' })).toBeVisible();
    // One request in all: opening a record fetches its own photos and no others, even after the
    // link came back.
    expect(pedidosFotos).toHaveLength(1);
  } finally {
    await servidor.encerrar();
  }
});
