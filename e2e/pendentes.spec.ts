import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { test } from './teste';
import jpeg from 'jpeg-js';
import {
  abrirApp as abrir, BARREIRAS, definirPosicao, enfileirar, entrar, estado, fotografar as fotografarEm, horaUnica, insercoes, ocorrenciasNoServidor,
  soOcorrenciasProprias, telaAcessivel, voltarARede, type Registro,
} from './apoio';

const fila = async (page: Page) => (await estado(page)).ocorrenciaReducer.ocorrencias_offline;
/** Screens saved into E2E_SHOTS_DIR when it is set, once page and dialog transitions have ended. */
const fotografar = (page: Page, nome: string) => fotografarEm(page, process.env.E2E_SHOTS_DIR, `pendentes-${nome}`, 800);

/** A queued record as the form stores it, placed in Barreiras. */
async function umRegistro(page: Page, extras: Partial<Registro> = {}): Promise<Registro> {
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  const nucleo = s.nucleoReducer.nucleos.find((n) => n.nome.includes('Barreiras'));
  const estadio = s.estadioReducer.estadios.find((e) => e.especie_id === 1);
  if (!barreiras || !nucleo || !estadio) throw new Error('listas de referência incompletas');
  return {
    idLocal: `e2e-${crypto.randomUUID()}`, dia: horaUnica('2026-12-23'), mesplantio: 3, quinzenaplantio: null,
    cidade_id: barreiras.id, nucleo_id: nucleo.id, problemafitossanitario_id: 1, estadio_id: estadio.id,
    safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, arrayFotos: [], latLonValido: 1,
    usuarioqueregistrou_id: 2, rascunho: false, ...extras,
  };
}

const noServidor = async (request: APIRequestContext, token: string, dia: string): Promise<Registro[]> =>
  (await ocorrenciasNoServidor(request, token)).filter((o) => o.dia === dia);

function fotoJpeg(): string {
  const largura = 16;
  const dados = Buffer.alloc(largura * largura * 4);
  for (let i = 0; i < dados.length; i += 4) dados.set([40 + (i % 200), 140, 60, 255], i);
  return 'data:image/jpeg;base64,' + jpeg.encode({ data: dados, width: largura, height: largura }, 80).data.toString('base64');
}

const telaPendentes = (page: Page) => page.getByTestId('ocorrencias-pendentes');
const linhasPendentes = (page: Page) => telaPendentes(page).locator('[data-pendente]');
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function irPeloBotaoDaLista(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Pendências' }).click();
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
  await expect(telaPendentes(page)).toBeVisible();
}

test('a saved draft is reviewed, validated and sent, with the confirmation over the list', async ({ page, request }) => {
  await abrir(page);
  const { token } = await entrar(page, request);
  const rascunho = await umRegistro(page, { rascunho: true });
  await enfileirar(page, rascunho);
  await irPeloBotaoDaLista(page);

  await expect(linhasPendentes(page)).toHaveCount(1);
  await expect(linhasPendentes(page).locator('h2')).toHaveText('Rascunho');
  await expect(linhasPendentes(page).locator('h3')).toHaveText('Ferrugem asiática');
  await linhasPendentes(page).click();

  const dialogo = page.getByTestId('validar-rascunho');
  await expect(dialogo.getByText('Dados Rascunho')).toBeVisible();
  const valor = (titulo: string) => dialogo.locator(`[data-detalhe="${titulo}"] p`);
  await expect(valor('Local/Cidade')).toHaveText('Barreiras - BA');
  await expect(valor('Cultivar')).toHaveText('Não informado');
  await expect(valor('Mês de Plantio')).toHaveText('Março');
  await expect(valor('Quinzena de Plantio')).toHaveText('Não informado');
  await expect(valor('Problema Fitossanitário')).toHaveText('Ferrugem asiática');
  await expect(valor('Sintomas')).not.toBeEmpty();
  await fotografar(page, 'rascunho');

  await dialogo.getByRole('button', { name: 'Validar' }).click();
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com Sucesso !');
  await expect(alerta(page)).toContainText('Um alerta será enviado aos demais informantes');
  await expect(page).toHaveURL(/\/lista$/);
  await fotografar(page, 'confirmacao');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(alerta(page)).toBeHidden();

  expect(await fila(page)).toEqual([]);
  const guardados = await noServidor(request, token, rascunho.dia);
  expect(guardados).toHaveLength(1);
  expect(guardados[0]).toMatchObject({ latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude });
});

test('a record outside the region is refused, corrected by GPS, sent with numeric coordinates, and its photo shown', async ({ page, context, request }) => {
  // From the first load on: the list is long with other tests' records, and its row would be out of the drawn part.
  const proprios = new Set<string>();
  await soOcorrenciasProprias(page, (o) => proprios.has(o.dia));
  await abrir(page);
  const { token } = await entrar(page, request);
  const pedidos = insercoes(page);
  const foto = fotoJpeg();
  const registro = await umRegistro(page, {
    latLonValido: -1, latitude: -1, longitude: -1, cidade_id: null, nucleo_id: null, arrayFotos: [foto],
  });
  // A ready record waiting for the connection must stay as it is.
  const pronto = await umRegistro(page);
  proprios.add(registro.dia).add(pronto.dia);
  await enfileirar(page, pronto, registro);

  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.locator('ion-menu').getByText('Pendências', { exact: true }).click();
  await expect(telaPendentes(page)).toBeVisible();
  await expect(linhasPendentes(page)).toHaveCount(1);
  await expect(linhasPendentes(page).locator('h2')).toHaveText('Localização incompleta');
  await expect(linhasPendentes(page).locator('img')).toHaveAttribute('src', foto);
  await linhasPendentes(page).click();

  const dialogo = page.getByTestId('validar-latlon');
  await expect(dialogo.getByText('Localização', { exact: true })).toBeVisible();
  await expect(dialogo.locator('ion-input').first().locator('input')).toHaveValue('-1');
  await expect(dialogo.getByText('Lat/Lon não corresponde ao Oeste da Bahia')).toBeVisible();
  await dialogo.getByRole('button', { name: 'Validar' }).click();
  await expect(alerta(page)).toContainText('O Lat/Lon fornecido é inválido');
  await expect(alerta(page).locator('.alert-sub-title')).toHaveCount(0);
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(alerta(page)).toBeHidden();

  await definirPosicao(context, BARREIRAS);
  await dialogo.getByRole('button', { name: 'Carregar do GPS ...' }).click();
  await expect(dialogo.getByText('Lat/Lon do Município : Barreiras')).toBeVisible();
  await expect(dialogo.getByText('Lat/Lon do GPS recebido com sucesso !')).toBeVisible();
  await fotografar(page, 'latlon');

  // Offline: the record is validated and waits; the alert says so.
  await context.setOffline(true);
  await dialogo.getByRole('button', { name: 'Validar' }).click();
  await expect(alerta(page)).toContainText('Assim que você estiver conectado a Internet');
  await expect(page).toHaveURL(/\/lista$/);
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  const validado = (await fila(page)).find((r) => r.idLocal === registro.idLocal);
  expect(validado).toMatchObject({ latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, latLonValido: 1 });
  expect((await fila(page)).find((r) => r.idLocal === pronto.idLocal)).toEqual(pronto);
  expect(pedidos).toHaveLength(0);

  // Back online, the next send takes both; the coordinates travel as numbers.
  await voltarARede(context, () => pedidos.length > 0);
  await expect.poll(async () => (await fila(page)).length, { timeout: 15_000 }).toBe(0);
  const enviado = (pedidos[0].postDataJSON() as { ocorrencias: Registro[] }).ocorrencias.find((o) => o.dia === registro.dia);
  expect(typeof enviado?.latitude).toBe('number');
  expect(await noServidor(request, token, registro.dia)).toHaveLength(1);

  // The list reload brings it back; its photo is fetched into the photos folder and shown in the details.
  let id: number | undefined;
  await expect
    .poll(async () => (id = (await estado(page)).ocorrenciaReducer.ocorrencias.find((o) => o.dia === registro.dia)?.id), { timeout: 15_000 })
    .toBeDefined();
  const linha = page.getByTestId('lista-ocorrencias').locator(`[data-ocorrencia="${id}"]`);
  const detalhes = page.getByTestId('detalhes-ocorrencia');
  await expect(async () => {
    await linha.click();
    try {
      await expect(detalhes.getByText('Fotos da Ocorrência')).toBeVisible({ timeout: 1000 });
    } catch (erro) {
      await detalhes.getByRole('button', { name: 'Voltar' }).click();
      await expect(detalhes).toBeHidden();
      throw erro;
    }
  }).toPass({ timeout: 20_000 });
  await expect(detalhes.getByText('Fotos da Ocorrência')).toHaveCSS('text-align', 'center');
  await expect(detalhes.locator('[data-foto]')).toHaveCount(1);
  await fotografar(page, 'detalhes-fotos');
});

test('deleting drafts: one of two stays on the screen, the last leads to the list; other records stay', async ({ page, request }) => {
  await abrir(page);
  await entrar(page, request);
  const primeiro = await umRegistro(page, { rascunho: true, cidade_id: null });
  const segundo = await umRegistro(page, { rascunho: true });
  const outro = await umRegistro(page, { latLonValido: 0, cidade_id: null, nucleo_id: null, latitude: 0, longitude: 0 });
  await enfileirar(page, outro, segundo, primeiro);
  await irPeloBotaoDaLista(page);
  await expect(linhasPendentes(page)).toHaveCount(3);
  await fotografar(page, 'pendentes');

  const dialogo = page.getByTestId('validar-rascunho');
  await linhasPendentes(page).nth(0).click();
  await expect(dialogo.locator('[data-detalhe="Local/Cidade"] p')).toHaveText('');
  await dialogo.getByRole('button', { name: 'Excluir' }).click();
  await expect(alerta(page)).toContainText('Os dados do rascunho serão descartados!');
  await expect(alerta(page)).toContainText('Excluir rascunho de ocorrência?');
  await fotografar(page, 'excluir');
  await alerta(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(alerta(page)).toBeHidden();
  expect(await fila(page)).toHaveLength(3);

  await dialogo.getByRole('button', { name: 'Excluir' }).click();
  await alerta(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialogo).toBeHidden();
  await telaAcessivel(page);
  await expect(linhasPendentes(page)).toHaveCount(2);
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
  expect((await fila(page)).map((r) => r.idLocal)).toEqual([segundo.idLocal, outro.idLocal]);

  // Deleting the other draft: the record with an incomplete location keeps the screen open.
  await linhasPendentes(page).filter({ hasText: 'Rascunho' }).click();
  await dialogo.getByRole('button', { name: 'Excluir' }).click();
  await alerta(page).getByRole('button', { name: 'Ok' }).click();
  await expect(linhasPendentes(page)).toHaveCount(1);
  expect((await fila(page)).map((r) => r.idLocal)).toEqual([outro.idLocal]);
});

test('deleting the only draft leads to the list', async ({ page, request }) => {
  await abrir(page);
  await entrar(page, request);
  const pronto = await umRegistro(page);
  await page.context().setOffline(true);
  const rascunho = await umRegistro(page, { rascunho: true });
  await enfileirar(page, pronto, rascunho);
  await irPeloBotaoDaLista(page);
  await linhasPendentes(page).click();
  const dialogo = page.getByTestId('validar-rascunho');
  await dialogo.getByRole('button', { name: 'Excluir' }).click();
  await alerta(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/lista$/);
  await telaAcessivel(page);
  // The report waiting for a connection still counts: the pending screen lists it.
  await expect(page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Pendências' })).toHaveCount(1);
  expect(await fila(page)).toEqual([pronto]);
});

test('by municipality: choosing one makes the record valid; without a typed position it takes the municipality position', async ({ page, request }) => {
  await abrir(page);
  const { token } = await entrar(page, request);
  // A GPS that failed on the form: "0"/"0" and no municipality.
  const registro = await umRegistro(page, { latLonValido: -1, latitude: 0, longitude: 0, cidade_id: null, nucleo_id: null });
  await enfileirar(page, registro);
  await irPeloBotaoDaLista(page);
  await linhasPendentes(page).click();

  const dialogo = page.getByTestId('validar-latlon');
  await dialogo.getByRole('switch', { name: 'Definir pela cidade da ocorrência' }).click();
  await dialogo.locator('[data-escolha="cidade"]').click();
  // The choice opens inside the dialog's modal, whose text then holds the choice's too.
  const escolha = page.locator('ion-modal.escolha-lista').filter({ hasText: 'Escolha a cidade ...' });
  await escolha.locator('ion-searchbar input').fill('Barrei');
  await escolha.locator('ion-item').filter({ hasText: /^Barreiras-/ }).click();
  await escolha.getByRole('button', { name: 'Salvar' }).click();
  await expect(escolha).toBeHidden();
  await expect(dialogo.locator('[data-escolha="cidade"]')).toContainText('Barreiras');

  await dialogo.getByRole('button', { name: 'Validar' }).click();
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com Sucesso !');
  await expect(page).toHaveURL(/\/lista$/);
  await expect.poll(async () => (await fila(page)).length).toBe(0);

  const barreiras = (await estado(page)).cidadeReducer.cidades.find((c) => c.nome === 'Barreiras') as unknown as { id: number; latitude: number; longitude: number };
  const [guardado] = await noServidor(request, token, registro.dia);
  expect(guardado).toMatchObject({ cidade_id: barreiras.id, latitude: barreiras.latitude, longitude: barreiras.longitude });
});
