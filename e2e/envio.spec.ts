// Sending from the field against the reference server: a large queue drains
// in bounded requests with its progress shown, a refused report is set aside
// without blocking the others, a rejected login keeps the queue, and a logout
// with reports waiting asks first.
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import jpeg from 'jpeg-js';
import { writeFileSync } from 'node:fs';
import {
  abrirApp as abrir, BARREIRAS, enfileirar, entrar, estado, fotografar, insercoes, marcaUnica, ocorrenciasNoServidor, voltarARede,
  type Registro,
} from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;

const LIMITE_PEDIDO = 4 * 1024 * 1024;

const fila = async (page: Page) => (await estado(page)).ocorrenciaReducer.ocorrencias_offline;
const secao = (page: Page) => page.getByTestId('fila-envio');

/** Seconds of `dia` each call of `registros` owns. */
const BLOCO = 100;

/**
 * A second of November 2026 to start a test's reports from, so that parallel
 * tests on one server never share a `dia` (the counts below go by it): each
 * run's marker owns a block of seconds of its own.
 */
function inicioUnico(): number {
  const m = marcaUnica();
  if (m >= (30 * 86_400) / BLOCO) throw new Error('marcas esgotadas para novembro de 2026');
  return Date.UTC(2026, 10, 1) + m * BLOCO * 1000;
}

/** `dia` as the server keeps it, for an instant in UTC. */
function diaDe(instante: number): string {
  return new Date(instante).toISOString().slice(0, 19).replace('T', ' ');
}

/** A real JPEG of about 300 KB (noise does not compress). */
function foto300k(): string {
  const lado = 440;
  const dados = Buffer.alloc(lado * lado * 4);
  for (let i = 0; i < dados.length; i++) dados[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
  return 'data:image/jpeg;base64,' + jpeg.encode({ data: dados, width: lado, height: lado }, 85).data.toString('base64');
}

/** Queued reports as the form stores them, placed in Barreiras, one minute:second apart. */
async function registros(page: Page, n: number, extras: Partial<Registro> = {}): Promise<Registro[]> {
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  const nucleo = s.nucleoReducer.nucleos.find((x) => x.nome.includes('Barreiras'));
  const estadio = s.estadioReducer.estadios.find((e) => e.especie_id === 1);
  if (!barreiras || !nucleo || !estadio) throw new Error('listas de referência incompletas');
  if (n > BLOCO) throw new Error(`no máximo ${BLOCO} registros por chamada`);
  const inicio = inicioUnico();
  return Array.from({ length: n }, (_v, i) => ({
    idLocal: crypto.randomUUID(), dia: diaDe(inicio + i * 1000), mesplantio: 3, quinzenaplantio: null,
    cidade_id: barreiras.id, nucleo_id: nucleo.id, problemafitossanitario_id: 1, estadio_id: estadio.id,
    safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, arrayFotos: [], latLonValido: 1,
    usuarioqueregistrou_id: 2, rascunho: false, ...extras,
  }));
}

async function contagemNoServidor(request: APIRequestContext, token: string, lista: Registro[]): Promise<number[]> {
  const servidor = await ocorrenciasNoServidor(request, token);
  return lista.map((r) => servidor.filter((o) => o.dia === r.dia).length);
}

async function irParaPendentes(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Pendências' }).click();
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
}

test('60 reports with 300 KB photos queued offline reach the server once, in bounded requests, with the progress shown', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  await abrir(page);
  const { token, id } = await entrar(page, request);
  const foto = foto300k();
  await context.setOffline(true);
  const lote = await registros(page, 60, { arrayFotos: [foto], usuarioqueregistrou_id: id });
  await enfileirar(page, ...lote);

  // Saved offline: at once at the top of the list, marked as waiting.
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await expect(page.getByTestId('lista-aguardando').locator('[data-aguardando]').first()).toContainText('Aguardando envio');
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Pendências' }).click();
  await expect(secao(page)).toContainText('Aguardando envio (60)');
  await expect(secao(page)).toContainText('Aguardando sinal de internet para enviar.');

  const pedidos: Request[] = insercoes(page);
  await context.setOffline(false);
  // A link slow enough for the progress to be seen.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 4_000_000, uploadThroughput: 3_000_000 });
  // The connection's return starts the send; where the app missed it, the button does.
  const botao = secao(page).getByRole('button', { name: 'Enviar agora' });
  await expect
    .poll(async () => {
      if (pedidos.length === 0 && (await botao.isEnabled())) await botao.click();
      return pedidos.length;
    }, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await expect(secao(page)).toContainText(/Enviando: pedido \d+ de \d+/);
  await expect(secao(page).locator('ion-progress-bar')).toBeVisible();

  await expect.poll(() => fila(page).then((f) => f.length), { timeout: 120_000 }).toBe(0);
  expect(pedidos.length).toBeGreaterThan(1);
  for (const p of pedidos) {
    expect(Buffer.byteLength(p.postData() ?? '')).toBeLessThanOrEqual(LIMITE_PEDIDO);
    const corpo = p.postDataJSON() as { ocorrencias: unknown[]; chaves: string[] };
    expect(corpo.ocorrencias.length).toBeLessThanOrEqual(25);
    expect(corpo.chaves).toHaveLength(corpo.ocorrencias.length);
  }
  // Oldest first over all the requests.
  const enviados = pedidos.flatMap((p) => (p.postDataJSON() as { ocorrencias: { dia: string }[] }).ocorrencias.map((o) => o.dia));
  expect(enviados).toEqual(lote.map((r) => r.dia));
  expect(await contagemNoServidor(request, token, lote)).toEqual(lote.map(() => 1));
});

test('a report the server refuses is set aside with its reason; the others are stored, and it can be deleted or corrected and sent', async ({ page, context, request }) => {
  await abrir(page);
  const { token, id } = await entrar(page, request);
  await context.setOffline(true);
  const [ruim, outroRuim, bom1, bom2] = await registros(page, 4, { usuarioqueregistrou_id: id });
  ruim.estadio_id = 99_999;
  outroRuim.estadio_id = 99_999;
  // The bad ones are the oldest: they go first.
  await enfileirar(page, ruim, outroRuim, bom1, bom2);
  await irParaPendentes(page);
  await voltarARede(context, async () => (await fila(page)).every((r) => r.recusa !== undefined));

  expect(await contagemNoServidor(request, token, [ruim, outroRuim, bom1, bom2])).toEqual([0, 0, 1, 1]);
  const recusadas = secao(page).locator('[data-aguardando]');
  await expect(recusadas).toHaveCount(2);
  await expect(recusadas.first()).toContainText('Recusada pelo servidor');
  await expect(recusadas.first()).toContainText(/estadio/i);

  // Deleted.
  await secao(page).locator(`[data-aguardando="${outroRuim.idLocal}"]`).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Excluir' }).click();
  await expect(recusadas).toHaveCount(1);

  // Corrected: the form opens filled with it, the server's reason at the stage; saved with a right stage, it is sent.
  await secao(page).locator(`[data-aguardando="${ruim.idLocal}"]`).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Corrigir' }).click();
  const form = page.locator('ion-modal.nova-ocorrencia');
  await expect(form.locator('[data-secao="estadio"] [data-recusa]')).toContainText(/estadio/i);
  await form.locator('[data-escolha="estadio"]').click();
  const escolha = page.locator('ion-modal.show-modal').last();
  await escolha.locator('ion-item[data-escolhido]').first().click();
  await escolha.getByRole('button', { name: 'Salvar' }).click();
  await form.getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  const alerta = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alerta.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(alerta).toContainText('A ocorrência foi cadastrada com sucesso!');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => fila(page).then((f) => f.length), { timeout: 15_000 }).toBe(0);
  expect(await contagemNoServidor(request, token, [ruim, outroRuim, bom1, bom2])).toEqual([1, 0, 1, 1]);
});

test('a login the server rejects: told once, the queue kept, and a new login sends it', async ({ page, context, request }) => {
  await abrir(page);
  const { token: valido, id } = await entrar(page, request);
  const [registro] = await registros(page, 1, { usuarioqueregistrou_id: id });
  await context.setOffline(true);
  // The same user, but a token the server does not know (revoked elsewhere).
  await page.evaluate(() => (window as unknown as { __ceravistaStore: { dispatch(a: object): void } }).__ceravistaStore.dispatch({ type: 'SET_TOKEN', token: 'token-revogado-e2e' }));
  const pedidos = insercoes(page);
  await enfileirar(page, registro);
  await voltarARede(context, () => pedidos.length > 0);

  const aviso = page.getByTestId('aviso-login-envio');
  await expect(aviso).toContainText('Entre novamente para enviar 1 registro que aguarda envio.');
  await irParaPendentes(page);
  await expect(secao(page).getByRole('alert')).toContainText('Entre novamente para enviar 1 registro');
  expect((await fila(page)).map((r) => r.idLocal)).toEqual([registro.idLocal]);
  // The row says what it waits for.
  await expect(page.locator(`[data-aguardando="${registro.idLocal}"]`)).toContainText('Aguardando novo login');
  await fotografar(page, CAPTURAS, 'login-recusado-fila', 500);

  // The account screen no longer shows a profile: it asks for the login again, the e-mail kept.
  await secao(page).getByRole('alert').getByRole('button', { name: 'Entrar' }).click();
  const conta = page.getByTestId('cadastro-login');
  await expect(conta.getByTestId('sessao-encerrada')).toContainText('Sua sessão terminou');
  await expect(conta.getByLabel('E-mail', { exact: true })).toHaveValue('tecnico@ceravista.example');
  await expect(conta.getByText('Informações Básicas')).toHaveCount(0);
  await fotografar(page, CAPTURAS, 'sessao-encerrada', 500);

  // A new login: the next trigger sends it.
  await entrar(page, request);
  await expect(conta.getByText('Informações Básicas')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
  await expect(secao(page).getByRole('alert')).toHaveCount(0);
  await secao(page).getByRole('button', { name: 'Enviar agora' }).click();
  await expect.poll(() => fila(page).then((f) => f.length)).toBe(0);
  expect(await contagemNoServidor(request, valido, [registro])).toEqual([1]);
});

test('logout with reports waiting asks first, naming how many; they stay for their author', async ({ page, context, request }) => {
  await abrir(page);
  const { id } = await entrar(page, request);
  await context.setOffline(true);
  const lote = await registros(page, 3, { usuarioqueregistrou_id: id });
  await enfileirar(page, ...lote);
  await page.getByTestId('botao-conta').first().click();
  await expect(page).toHaveURL(/\/cadastro_login$/);
  await page.getByRole('button', { name: 'Logout' }).click();
  const alerta = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alerta).toContainText('Há 3 registros aguardando envio neste aparelho.');
  await alerta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta).toHaveCount(0);
  expect((await estado(page)).appReducer.token).not.toBe('');

  await page.getByRole('button', { name: 'Logout' }).click();
  await alerta.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await expect(page.getByTestId('cadastro-login').getByLabel('E-mail', { exact: true })).toBeVisible();
  expect((await estado(page)).appReducer.token).toBe('');
  expect((await fila(page)).map((r) => r.idLocal).sort()).toEqual(lote.map((r) => r.idLocal).sort());
});

test('a large picture picked in a browser is scaled to 2048 px on its longer side', async ({ page, request }, testInfo) => {
  await abrir(page);
  await entrar(page, request);
  const largura = 3000;
  const altura = 1000;
  const dados = Buffer.alloc(largura * altura * 4, 128);
  const arquivo = testInfo.outputPath('grande.jpg');
  writeFileSync(arquivo, jpeg.encode({ data: dados, width: largura, height: altura }, 80).data);

  await page.getByTestId('icone-aba-ocorrencias').click();
  const formulario = page.locator('ion-modal.nova-ocorrencia');
  await expect(formulario.getByText('Reportar ocorrência')).toBeVisible();
  const escolha = page.waitForEvent('filechooser');
  await formulario.getByText('Foto da galeria').click();
  await (await escolha).setFiles(arquivo);
  const img = formulario.locator('.secao-fotos-miniatura ion-img img');
  await expect(img).toHaveCount(1);
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => (i.complete ? [i.naturalWidth, i.naturalHeight] : [])))
    .toEqual([2048, 683]);
});
