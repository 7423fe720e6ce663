import { expect, type APIRequestContext, type APIResponse, type BrowserContext, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp as abrir, enfileirar, entrar, esperarCidades, estado, fatiaPersistida, filaAtual, insercoes, lerIndexedDb,
  horaUnica, ocorrenciasNoServidor, soOcorrenciasProprias, voltarARede, type EstadoE2E, type Registro,
} from './apoio';

/**
 * Kept as a constant because unroute has to receive the same pattern that route was given.
 */
const INSERIR = '**/api/ceravista/inserir_ocorrencias?**';

/** The queue as persisted in IndexedDB (the part that survives a reload). */
const filaPersistida = async (page: Page): Promise<Registro[] | undefined> =>
  (await fatiaPersistida<EstadoE2E['ocorrenciaReducer']>(page, 'ocorrenciaReducer'))?.ocorrencias_offline;

// Each test gets its own dates and keys, so that parallel tests on one server never share records:
// a key already stored for the user is taken for a resend of that record. The older record comes first.
function doisRegistros(): Registro[] {
  return [0, 1].map((i) => ({
    idLocal: `e2e-sinc-${crypto.randomUUID()}`, dia: horaUnica('2026-12-19'),
    mesplantio: 11, quinzenaplantio: 1,
    cidade_id: 3, nucleo_id: 1, problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1,
    cultivar_id: null, especie_id: 1, latitude: -12.15, longitude: -45.0 - i / 100, arrayFotos: [],
    latLonValido: 1, usuarioqueregistrou_id: 2, rascunho: false,
  }));
}

async function gravarOffline(page: Page, context: BrowserContext): Promise<Registro[]> {
  // The connection goes down first, so that queuing the records cannot start a request.
  await context.setOffline(true);
  const registros = doisRegistros();
  await enfileirar(page, ...registros);
  return registros;
}

/** How many times the server holds each of the given dates. */
async function noServidor(request: APIRequestContext, token: string, registros: Registro[]): Promise<number[]> {
  const lista = await ocorrenciasNoServidor(request, token);
  // One number per record, in the order given: 1 is stored once, 0 is missing and 2 is a
  // duplicate.
  return registros.map((o) => lista.filter((s) => s.dia === o.dia).length);
}

test('reports queued offline go out in one request when the connection returns, and come back with server ids', async ({ page, context, request }) => {
  await abrir(page);
  const { token } = await entrar(page, request);
  const pedidos = insercoes(page);
  const registros = await gravarOffline(page, context);
  // Half a second in which an attempt made while offline would be recorded.
  await page.waitForTimeout(500);
  expect(pedidos).toHaveLength(0);

  await voltarARede(context, () => pedidos.length > 0);
  await expect.poll(() => filaAtual(page)).toEqual([]);
  // Counted once the queue is empty, so two separate requests, one per record, would show up here.
  expect(pedidos).toHaveLength(1);
  const corpo = pedidos[0].postDataJSON() as { ocorrencias: Record<string, unknown>[]; chaves: string[] };
  // Oldest first, each with its key beside it, without the device-only fields.
  expect(corpo.ocorrencias.map((o) => o.dia)).toEqual([registros[0].dia, registros[1].dia]);
  // The two arrays are paired by index: the key at position 0 belongs to the report at position 0.
  // The local id travels in chaves and not inside the report.
  expect(corpo.chaves).toEqual([registros[0].idLocal, registros[1].idLocal]);
  for (const o of corpo.ocorrencias) {
    expect(o).not.toHaveProperty('idLocal');
    expect(o).not.toHaveProperty('latLonValido');
    expect(o).not.toHaveProperty('rascunho');
    expect(o).not.toHaveProperty('chave');
  }
  // The list reload that follows brings them back with the server's ids.
  await expect
    .poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias.filter((o) => registros.some((r) => r.dia === o.dia)).map((o) => typeof o.id))
    .toEqual(['number', 'number']);
  expect(await noServidor(request, token, registros)).toEqual([1, 1]);
});

test('a server error keeps the whole queue, and a later trigger sends it', async ({ page, context, request }) => {
  await abrir(page);
  const { token } = await entrar(page, request);
  let recusados = 0;
  await page.route(INSERIR, (route) => {
    recusados++;
    // The request is answered here and never reaches the server, so the final count of one per
    // record comes from the later attempt alone.
    return route.fulfill({ status: 500, body: '' });
  });
  const registros = await gravarOffline(page, context);
  await voltarARede(context, () => recusados > 0);
  // One return of the connection gives one attempt; a refusal does not start an immediate second
  // one.
  expect(recusados).toBe(1);
  await page.waitForTimeout(300);
  // The queue holds the newest record first, the reverse of the order in which reports are sent.
  expect(await filaAtual(page)).toEqual([registros[1].idLocal, registros[0].idLocal]);
  await expect.poll(() => filaPersistida(page).then((f) => f?.length)).toBe(2);

  await page.unroute(INSERIR);
  // Going offline and back is the new trigger. It comes after unroute, so this time the request
  // gets through.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => filaAtual(page)).toEqual([]);
  expect(await noServidor(request, token, registros)).toEqual([1, 1]);
});

test('a reload while the request is out loses nothing and stores nothing twice', async ({ page, context, request }) => {
  await abrir(page);
  const { token } = await entrar(page, request);
  let chegou = false;
  let liberar: () => void = () => undefined;
  // The Promise callback runs at once, so liberar already holds the real resolver before the route
  // handler can wait on solto.
  const solto = new Promise<void>((r) => { liberar = r; });
  // The server stores the batch, but its answer never reaches the app.
  await page.route(INSERIR, async (route) => {
    // Right after going back online the context's own requests may still be
    // refused for a moment; the batch must reach the server all the same.
    let resposta: APIResponse | undefined;
    // Up to five attempts, numbered 0 to 4, with 250 ms between them; the error of the fifth is
    // thrown on, so a lasting failure still ends the wait.
    for (let tentativa = 0; resposta === undefined; tentativa++) {
      try {
        resposta = await route.fetch();
      } catch (erro) {
        if (tentativa === 4) throw erro;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
    // Set after the server has answered, so once voltarARede returns the batch is stored, while
    // the app is still waiting.
    chegou = true;
    await solto;
    // The reload has dropped the page's request by now, and answering it may fail; that failure
    // has no bearing on the test.
    await route.fulfill({ response: resposta }).catch(() => undefined);
  });
  const registros = await gravarOffline(page, context);
  // The reload keeps what is in IndexedDB, not what is in memory, so both records must be written
  // there first.
  await expect.poll(() => filaPersistida(page).then((f) => f?.length)).toBe(2);
  await voltarARede(context, () => chegou);
  expect(await noServidor(request, token, registros)).toEqual([1, 1]);

  await page.reload();
  // Released after the reload: an earlier answer would let the app empty its queue, and there
  // would be no repeat to test.
  liberar();
  await page.unroute(INSERIR);
  await esperarCidades(page);
  expect(await filaAtual(page)).toEqual([registros[1].idLocal, registros[0].idLocal]);

  // The next trigger sends the same records again; the server recognises them.
  await context.setOffline(true);
  await voltarARede(context, async () => (await filaAtual(page)).length === 0);
  expect(await noServidor(request, token, registros)).toEqual([1, 1]);
});

/** The photo files the app wrote: their paths in the documents directory, with their text. */
async function arquivosGravados(page: Page): Promise<Record<string, string>> {
  const entradas = ((await lerIndexedDb(page, 'Disc', 'FileStorage')) ?? []) as { path: string; type: string; content?: string }[];
  const arquivos: Record<string, string> = {};
  for (const e of entradas) {
    // The store also holds entries for directories, which carry no photo text and are left out.
    if (e.type === 'file') arquivos[e.path] = e.content ?? '';
  }
  return arquivos;
}

test('a sent report with a photo comes back with a thumbnail and its full photo is fetched into a file', async ({ page, context, request }) => {
  await abrir(page);
  await entrar(page, request);
  const jpeg = await request.get('/assets/fotos_tela_inicial/ferrugem.jpg');
  const foto = `data:image/jpeg;base64,${(await jpeg.body()).toString('base64')}`;
  const porId: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/retorna_ocorrencia_pelo_id')) porId.push(r);
  });
  const [registro] = doisRegistros();
  await soOcorrenciasProprias(page, (o) => o.dia === registro.dia);
  await context.setOffline(true);
  await enfileirar(page, { ...registro, arrayFotos: [foto] });
  await voltarARede(context, async () => (await filaAtual(page)).length === 0);

  await expect
    .poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias.find((o) => o.dia === registro.dia)?.id)
    .toEqual(expect.any(Number));
  const id = (await estado(page)).ocorrenciaReducer.ocorrencias.find((o) => o.dia === registro.dia)!.id!;
  await expect.poll(() => porId.map((r) => (r.postDataJSON() as { id: number }).id), { timeout: 15_000 }).toContain(id);
  await expect
    .poll(async () => Object.entries(await arquivosGravados(page)).find(([caminho]) => caminho.endsWith(`/ceravista/${id}-0`))?.[1])
    .toBe(foto);
});
