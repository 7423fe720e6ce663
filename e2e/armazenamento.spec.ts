// Device storage in Chromium against the reference server: two tabs saving
// offline, damaged storage at start, and a full disk at the moment of saving.
import { expect, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { abrirApp, definirPosicao, despachar, entrar, esperarCidades, estado, estadoPersistido, filaAtual, filaPersistida, fotografar as fotografarEm, insercoes, lerIndexedDb, ocorrenciasNoServidor, voltarARede, type JanelaE2E, type Registro, pontoEmBarreiras, escolherPrimeiroNoFormulario } from './apoio';

/**
 * Undefined unless E2E_SHOTS_DIR is set, and handed on to the shared helper as it is.
 */
const CAPTURAS = process.env.E2E_SHOTS_DIR;
const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 700);
/**
 * Routing and unrouting both use this one constant, because unroute finds a handler by the same
 * pattern it was registered with.
 */
const INSERIR = '**/api/ceravista/inserir_ocorrencias?**';

const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');
/**
 * Dismissed alerts are skipped by their class. While a confirmation is still closing as the result
 * opens, last() picks the one further down the page.
 */
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const outraJanela = (page: Page) => page.getByText('O Ceravista está aberto em outra janela');

/** Opens the form from the tab and fills the required sections at a fresh point. */
async function preencherFormulario(page: Page, context: BrowserContext): Promise<{ latitude: number; longitude: number }> {
  // The point doubles as the report's identity: noServidor later finds the report on the server by
  // these exact coordinates, so the callers need it back.
  const ponto = pontoEmBarreiras();
  // The position is in place before the form opens, so the GPS message awaited below refers to
  // this point.
  await definirPosicao(context, ponto);
  await page.bringToFront();
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
  await expect(formulario(page).locator('[data-status="gps"]')).toHaveText('Lat/Lon do GPS recebido com sucesso !');
  for (const escolha of ['problema', 'estadio', 'tipoDeArea']) await escolherPrimeiroNoFormulario(page, escolha);
  return ponto;
}

/**
 * Stops right after the confirmation and leaves the outcome to the caller, since one test expects
 * a success alert here and another a refusal.
 */
async function salvar(page: Page): Promise<void> {
  await formulario(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  await expect(alerta(page)).toContainText('Confirma salvar a ocorrência ?');
  await alerta(page).getByRole('button', { name: 'Salvar', exact: true }).click();
}

/**
 * Does not cut the connection itself; the caller must have set the context offline first. Returns
 * once the form has closed, with the point that identifies the report.
 */
async function salvarOffline(page: Page, context: BrowserContext): Promise<{ latitude: number; longitude: number }> {
  const ponto = await preencherFormulario(page, context);
  await salvar(page);
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  // The result opens only once the saving notice has gone.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeHidden();
  return ponto;
}

/** Logs in and waits until the (encrypted) login has reached the device, after the quiet period. */
async function entrarEGravar(page: Page, request: APIRequestContext): Promise<{ token: string; id: number }> {
  // Until the first write there is no persisted state. Without this wait, antes could be undefined
  // and the comparison below would already pass on a write made before the login.
  await expect.poll(async () => (await estadoPersistido(page))?.appReducer, { timeout: 10_000 }).toBeDefined();
  const antes = (await estadoPersistido(page))?.appReducer;
  const login = await entrar(page, request);
  await expect.poll(async () => (await estadoPersistido(page))?.appReducer, { timeout: 10_000 }).not.toEqual(antes);
  return login;
}

/** How many of the server's occurrences of this login lie at each point. */
async function noServidor(request: APIRequestContext, token: string, pontos: { latitude: number; longitude: number }[]): Promise<number[]> {
  const lista = await ocorrenciasNoServidor(request, token);
  // The counts follow the order of pontos. For two points, [1, 1] means each arrived once; a 0
  // would be a lost report and a 2 a report stored twice.
  return pontos.map((p) => lista.filter((o) => o.latitude === p.latitude && o.longitude === p.longitude).length);
}

/** Writes straight into one store of the app's database, as a damaged disk would leave it. */
function gravarNoBanco(page: Page, loja: string, entradas: [string, unknown][]): Promise<void> {
  return page.evaluate(({ loja, entradas }) => new Promise<void>((resolve, reject) => {
    // Opened without a version, so the database is taken as it stands. The app must have started
    // before, as no store is created here.
    const pedido = indexedDB.open('banco_ceravista');
    pedido.onerror = () => reject(pedido.error);
    pedido.onsuccess = () => {
      const db = pedido.result;
      const t = db.transaction(loja, 'readwrite');
      for (const [chave, valor] of entradas) t.objectStore(loja).put(valor, chave);
      // Resolves on the transaction's completion, not on the single puts, so the entries are
      // stored before the test goes on. The connection is closed so that it cannot hold up a later
      // upgrade of the database.
      t.oncomplete = () => { db.close(); resolve(); };
      t.onerror = () => { db.close(); reject(t.error); };
    };
  }), { loja, entradas });
}

/** A ready record at a fresh point, as the form queues it. */
function registroPronto(idLocal: string, usuario: number): Registro {
  // A new point for each record keeps the server count by coordinates unambiguous.
  const p = pontoEmBarreiras();
  return {
    idLocal, dia: '2026-12-22 09:30:00', mesplantio: null, quinzenaplantio: null, cidade_id: 3, nucleo_id: 1,
    problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: p.latitude, longitude: p.longitude, arrayFotos: [], latLonValido: 1, usuarioqueregistrou_id: usuario, rascunho: false,
  };
}

/** Reopens the app with the sends held back, so that the queue can be looked at. */
async function reabrirSemEnviar(page: Page): Promise<void> {
  // Registered before the reload, because the app may send its queue as soon as it starts. Only
  // the insert requests fail; the rest of the start still has its connection.
  await page.route(INSERIR, (r) => r.abort());
  await page.reload();
  await esperarCidades(page);
}

async function liberarEnvio(page: Page, context: BrowserContext, pedidos: Request[]): Promise<void> {
  // Called without a handler, this removes every route the page has for the pattern, also when one
  // was registered twice. Routes set on the context are not touched.
  await page.unroute(INSERIR);
  // The list may already hold aborted attempts, so only growth counts: with 3 entries here, the
  // wait ends at the fourth.
  const antes = pedidos.length;
  await voltarARede(context, () => pedidos.length > antes);
}

test('two tabs, a report saved offline in each: after closing both, both are queued and each reaches the server once', async ({ context, request }) => {
  test.setTimeout(150_000);
  const a = await context.newPage();
  await abrirApp(a);
  // The second tab starts from the device's storage, so the login has to be written there before
  // that tab opens.
  const { token } = await entrarEGravar(a, request);
  // The tab switches need the connection; no report may leave before the end.
  await context.route(INSERIR, (r) => r.abort());

  const b = await context.newPage();
  await b.goto('/');
  await esperarCidades(b);
  await expect(outraJanela(a)).toBeVisible();
  await fotografar(a, 'outra-janela');

  // Applies to the whole context, so both tabs lose the connection together.
  await context.setOffline(true);
  const pontoB = await salvarOffline(b, context);

  await context.setOffline(false);
  // Tab A takes over again after B has saved, so its next save comes from a tab that was opened
  // before B's report existed.
  await a.getByRole('button', { name: 'Usar aqui' }).click();
  await esperarCidades(a);
  await expect(outraJanela(b)).toBeVisible();
  await context.setOffline(true);
  const pontoA = await salvarOffline(a, context);

  // Long enough for every timer of either tab (the connectivity one runs every 18 s).
  await a.waitForTimeout(25_000);
  // Closing both tabs discards whatever they held in memory; the third tab can only find what
  // reached the device.
  await a.close();
  await b.close();

  const c = await context.newPage();
  // Listening starts before the page loads, so that requests made during the start are counted
  // too.
  const pedidos = insercoes(c);
  await context.setOffline(false);
  await c.goto('/');
  await esperarCidades(c);
  // Two entries show that A's later save did not overwrite the one B had made.
  expect((await filaAtual(c)).length).toBe(2);
  // The route was set on the context, so it has to be removed there; liberarEnvio only clears
  // routes of a page.
  await context.unroute(INSERIR);
  const antes = pedidos.length;
  await voltarARede(context, () => pedidos.length > antes);
  await expect.poll(() => filaAtual(c), { timeout: 20_000 }).toEqual([]);
  expect(await noServidor(request, token, [pontoA, pontoB])).toEqual([1, 1]);
});

test('a null and a garbage entry in the persisted queue: the app starts, the good report is still queued and is sent', async ({ page, context, request }) => {
  await abrirApp(page);
  const { token, id } = await entrarEGravar(page, request);
  const pedidos = insercoes(page);
  await context.setOffline(true);
  const boa = registroPronto(`boa-${Date.now()}`, id);
  await despachar(page, { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: boa });
  // The report must be on the device before the reload, which drops the state in memory.
  await expect.poll(async () => (await filaPersistida(page)).map((r) => r.idLocal)).toEqual([boa.idLocal]);
  await gravarNoBanco(page, 'ocorrencias_saida', [['nulo', null], ['lixo', '{"idLocal": "lix']]);

  // Blocks the sends before the connection returns; otherwise the good report could leave between
  // this step and the reload.
  await page.route(INSERIR, (r) => r.abort());
  await context.setOffline(false);
  await reabrirSemEnviar(page);
  await expect(page.getByRole('link', { name: 'Ocorrências e Alertas' })).toBeVisible();
  expect(await filaAtual(page)).toEqual([boa.idLocal]);
  const guardados = (await lerIndexedDb(page, 'banco_ceravista', 'keyvaluepairs', 'registros_danificados'))?.[0] as { valor: unknown }[];
  // The expected order is that of the keys, 'lixo' before 'nulo', not the order in which they were
  // written.
  expect(guardados.map((g) => g.valor)).toEqual(['{"idLocal": "lix', null]);

  await liberarEnvio(page, context, pedidos);
  await expect.poll(() => filaAtual(page), { timeout: 20_000 }).toEqual([]);
  expect(await noServidor(request, token, [boa as { latitude: number; longitude: number }])).toEqual([1]);
});

test('a truncated persisted state: the app starts, the damaged copy is kept and the queue comes back from the outbox', async ({ page, request }) => {
  await abrirApp(page);
  const { id } = await entrarEGravar(page, request);
  // This test stays online, so the sends are blocked before the report is queued.
  await page.route(INSERIR, (r) => r.abort());
  const registro = registroPronto(`truncado-${Date.now()}`, id);
  await despachar(page, { type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: registro });
  await expect.poll(async () => (await filaPersistida(page)).length).toBe(1);
  const raiz = (await lerIndexedDb(page, 'banco_ceravista', 'keyvaluepairs', 'root'))?.[0] as string;
  // Keeps the first half: a string of 1001 characters is cut to 500, so its end is missing.
  const truncado = raiz.slice(0, Math.floor(raiz.length / 2));
  await gravarNoBanco(page, 'keyvaluepairs', [['root', truncado]]);

  await reabrirSemEnviar(page);
  expect(await filaAtual(page)).toEqual([registro.idLocal]);
  // All keys are read because the copy's key has an ending the test does not know; only its prefix
  // is fixed.
  const chaves = await page.evaluate(() => new Promise<string[]>((resolve) => {
    const p = indexedDB.open('banco_ceravista');
    p.onsuccess = () => {
      const t = p.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
      t.onsuccess = () => { p.result.close(); resolve(t.result.map(String)); };
    };
  }));
  const copia = chaves.find((k) => k.startsWith('copia_danificada:root:'));
  expect(copia).toBeDefined();
  expect((await lerIndexedDb(page, 'banco_ceravista', 'keyvaluepairs', copia))?.[0]).toBe(truncado);
});

test('a storage write failure at save: no success alert, the form keeps its data; once there is room the save goes through', async ({ page, context, request }) => {
  // A disk that refuses the outbox's writes while the page says so.
  await page.addInitScript(() => {
    // The original is kept before it is replaced, so that writes which are not refused still go
    // through. Init scripts run ahead of the page's own, so this has to be registered before the
    // app opens.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The flag is unset at first, so start and login write normally. Once it is set, only stores
      // whose name ends in '_saida' refuse.
      if ((window as unknown as { __discoCheio?: boolean }).__discoCheio && this.name.endsWith('_saida')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    } as typeof put;
  });
  await abrirApp(page);
  await entrar(page, request);
  await context.setOffline(true);
  await preencherFormulario(page, context);
  // Read before the failed save, to compare with the form afterwards.
  const escolhido = await formulario(page).locator('[data-escolha="problema"]').innerText();

  await page.evaluate(() => { (window as unknown as { __discoCheio: boolean }).__discoCheio = true; });
  await salvar(page);
  await expect(alerta(page)).toContainText('A ocorrência não foi guardada no celular!');
  await expect(alerta(page)).toContainText('Libere espaço');
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await fotografar(page, 'disco-cheio');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeVisible();
  await expect(formulario(page).locator('[data-escolha="problema"]')).toHaveText(escolhido);
  // Neither memory nor device may keep the refused report, or the second attempt would queue it
  // twice.
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline).toEqual([]);
  expect(await filaPersistida(page)).toEqual([]);

  await page.evaluate(() => { (window as unknown as { __discoCheio: boolean }).__discoCheio = false; });
  // Saves the same open form again without filling it in, which works only if the failure left its
  // data in place.
  await salvar(page);
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  expect((await filaPersistida(page)).length).toBe(1);
});

test('the server thumbnails live outside the state and the list rows still draw them, also after a restart', async ({ page }) => {
  await abrirApp(page);
  const foto = `data:image/jpeg;base64,${readFileSync(path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg')).toString('base64')}`;
  const id = await page.evaluate((foto) => {
    const store = (window as unknown as JanelaE2E).__ceravistaStore;
    const e = store.getState() as unknown as { ocorrenciaReducer: { ocorrencias: Registro[] }; configuracaoReducer: { especie: object; safra: { id: number } } };
    // An existing occurrence supplies the fields not replaced below, so the state must already
    // hold at least one.
    const modelo = e.ocorrenciaReducer.ocorrencias[0];
    const nova = { ...modelo, id: 900_001, dia: '2030-01-01 08:00:00', safra_id: e.configuracaoReducer.safra.id, especie_id: 1, foto };
    // The new occurrence goes first, which is why the check below reads index 0.
    store.dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: [nova, ...e.ocorrenciaReducer.ocorrencias], especieDefault: e.configuracaoReducer.especie });
    return nova.id;
  }, foto);
  // The state carries only this marker; the picture itself is expected in the 'miniaturas' store
  // under 'o:900001'.
  expect((await estado(page)).ocorrenciaReducer.ocorrencias[0].foto).toBe('miniatura:banco');
  // Also makes sure that the picture is stored before the reload, after which the row can no
  // longer get it from memory.
  await expect.poll(async () => (await lerIndexedDb(page, 'banco_ceravista', 'miniaturas', `o:${id}`))?.[0], { timeout: 10_000 }).toBe(foto);

  await page.reload();
  await esperarCidades(page);
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await expect(page.locator(`[data-ocorrencia="${id}"] img`)).toHaveAttribute('src', foto, { timeout: 10_000 });
  await fotografar(page, 'lista-miniaturas');
});
