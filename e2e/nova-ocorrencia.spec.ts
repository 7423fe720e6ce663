// The new-occurrence form in Chromium against the reference server: a report
// online and offline, the required alert with its colours, and a report
// saved while the GPS has failed.
import { expect, type APIRequestContext, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import path from 'node:path';
import { abrirApp as abrirAposCarga, definirPosicao, despachar, entrar, estado, fotografar as fotografarEm, insercoes, telaAcessivel, voltarARede, type Registro, pontoEmBarreiras } from './apoio';

/**
 * Undefined when the variable is unset; the value goes on to the shared screenshot helper as it
 * is, through the wrapper below.
 */
const CAPTURAS = process.env.E2E_SHOTS_DIR;
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds public/.
 */
const JPEG = path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg');

// Let the overlays finish their animations.
const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 700);

// Tests run in parallel on one server, which treats equal reports of one user
// as one: each test reports from its own point inside Barreiras.
/** The first start, then the technician's login. */
async function abrirApp(page: Page, request: APIRequestContext): Promise<void> {
  await abrirAposCarga(page);
  await entrar(page, request);
}

/**
 * A locator looks its element up anew at each use. One kept in a constant therefore still works
 * after the form has been closed and opened again.
 */
const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');
// The choice dialog (the form is a modal too, and may be last in the page while the dialog opens).
const dialogo = (page: Page) => page.locator('ion-modal.escolha-lista.show-modal').last();
/**
 * Alerts follow one another here (confirmation, then result). Leaving out hidden ones and taking
 * the last lets the same helper move on to the next alert, while the retrying text checks bridge
 * the change.
 */
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const cartao = (page: Page, secao: string) => formulario(page).locator(`ion-card[data-secao="${secao}"]`);
/**
 * Reads the colour once, without retrying. Use it for "is not this colour" after a retrying check
 * has shown that the form has settled; to wait for a colour, use toHaveCSS.
 */
const corDe = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Written the way the browser reports computed colours; a hex value would not match as a string.
 */
const VERDE = 'rgb(238, 247, 226)';
const AMARELO = 'rgb(250, 246, 200)';

/** The tab opens the list and the form, as a technician does in the field. */
async function abrirFormulario(page: Page): Promise<void> {
  // The tab's icon (its label shows the list only).
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
}

/** Picks the first item of a chooser row's dialog. */
async function escolherPrimeiro(page: Page, escolha: string): Promise<string> {
  await formulario(page).locator(`[data-escolha="${escolha}"]`).click();
  const item = dialogo(page).locator('ion-item').first();
  await expect(item).toBeVisible();
  // The title has to be read while the dialog is still open, because the row is compared with it
  // after the dialog has been saved.
  const titulo = (await item.innerText()).trim();
  await item.click();
  await dialogo(page).getByRole('button', { name: 'Salvar' }).click();
  // The row that opened the dialog also shows the choice. Waiting for it here keeps the next
  // choice from starting before this one has reached the form.
  await expect(formulario(page).locator(`[data-escolha="${escolha}"]`)).toHaveText(titulo);
  return titulo;
}

async function preencherObrigatorios(page: Page): Promise<void> {
  // One after the other, since each choice opens a dialog of its own and the dialog helper picks
  // the last one shown.
  for (const escolha of ['problema', 'estadio', 'tipoDeArea']) await escolherPrimeiro(page, escolha);
}

async function confirmar(page: Page, botao: string, captura?: string): Promise<void> {
  await formulario(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  await expect(alerta(page)).toContainText('Confirma salvar a ocorrência ?');
  // Taken while the alert is still open; the click below dismisses it.
  if (captura) await fotografar(page, captura);
  // The exact match matters: by default a name matches as a substring, so "Salvar" would also find
  // "Salvar Rascunho".
  await alerta(page).getByRole('button', { name: botao, exact: true }).click();
}

/** Waits for the one report this test sent and for it to come back from the server with its id. */
async function voltouDoServidor(page: Page, pedidos: Request[]): Promise<Registro> {
  await expect.poll(() => pedidos.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Looks at the first record of the first request only, so a test that uses this helper should
  // save a single report.
  const enviada = (pedidos[0].postDataJSON() as { ocorrencias: Registro[] }).ocorrencias[0];
  expect(enviada).not.toHaveProperty('idLocal');
  expect(enviada).not.toHaveProperty('rascunho');
  await expect.poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias_offline.length).toBe(0);
  await expect
    .poll(async () => {
      // The day and latitude identify the report, as the sent body has no local id to search by.
      // While it is absent from the list, typeof gives "undefined" and the poll goes on; it ends
      // once the server's numeric id is there.
      const lista = (await estado(page)).ocorrenciaReducer.ocorrencias;
      return typeof lista.find((o) => o.dia === enviada.dia && o.latitude === enviada.latitude)?.id;
    }, { timeout: 15_000 })
    .toBe('number');
  return enviada;
}

/**
 * Logs the technician in, opens the form, waits for its location status and
 * fills the required sections; returns the sends seen from the login on.
 */
async function formularioObrigatorio(page: Page, request: APIRequestContext, status: 'municipio' | 'gps', texto: string): Promise<Request[]> {
  await abrirApp(page, request);
  const pedidos = insercoes(page);
  await abrirFormulario(page);
  // The position must have settled, as found or as failed, before anything is saved, because the
  // outcome of the save depends on it.
  await expect(formulario(page).locator(`[data-status="${status}"]`)).toHaveText(texto);
  await preencherObrigatorios(page);
  return pedidos;
}

async function comGps(context: BrowserContext): Promise<{ latitude: number; longitude: number }> {
  const ponto = pontoEmBarreiras();
  // Call this before the app is opened, so that the form's first reading already finds the
  // position. The point is returned so that a test can compare it with what was sent.
  await definirPosicao(context, ponto);
  return ponto;
}

test('a report made online reaches the server and comes back with its id', async ({ page, context, request }) => {
  const ponto = await comGps(context);
  await abrirApp(page, request);
  // Listening starts before the form opens, so no send can slip by unseen.
  const pedidos = insercoes(page);
  await abrirFormulario(page);
  await fotografar(page, 'formulario-vazio');

  const f = formulario(page);
  await expect(f.locator('[data-status="gps"]')).toHaveText('Lat/Lon do GPS recebido com sucesso !');
  await expect(f.locator('[data-status="municipio"]')).toHaveText('Lat/Lon do Município : Barreiras');
  await expect(cartao(page, 'localizacao')).toHaveCSS('background-color', VERDE);
  await expect(f.getByText('Espécie e Safra Atuais')).toBeVisible();
  await expect(f.locator('img.nova-banner')).toHaveAttribute('src', '/assets/Ocorrencia_Ferrugem_Soja.jpg');
  // Until chosen, the required sections are neither green nor marked.
  expect(await corDe(cartao(page, 'problema'))).not.toBe(VERDE);
  await expect(cartao(page, 'problema').locator('.nova-secao-marca')).toHaveCount(0);
  // Cultivar carries its mark with nothing chosen in it, unlike the required sections, which gain
  // theirs only when filled.
  await expect(cartao(page, 'cultivar').locator('.nova-secao-marca')).toHaveCount(1);

  await preencherObrigatorios(page);
  await expect(cartao(page, 'problema')).toHaveCSS('background-color', VERDE);
  await expect(cartao(page, 'problema').locator('.nova-secao-marca')).toHaveCount(1);
  await escolherPrimeiro(page, 'mes');

  // A photo from the camera stand-in.
  const escolha = page.waitForEvent('filechooser');
  // The wait for the file chooser starts before this click and is awaited after it; started
  // afterwards, it could miss the event.
  await f.getByText('Foto da câmera').click();
  await (await escolha).setFiles(JPEG);
  await expect(f.locator('.secao-fotos-miniatura')).toHaveCount(1);
  await fotografar(page, 'formulario-preenchido');
  await cartao(page, 'localizacao').scrollIntoViewIfNeeded();
  await fotografar(page, 'formulario-preenchido-localizacao');
  await cartao(page, 'datas').scrollIntoViewIfNeeded();
  await fotografar(page, 'formulario-preenchido-datas');
  // Another day of this month (up to two days back) is stored at 12:00.
  const [ano, mes, dia] = await page.evaluate(() => {
    const d = new Date();
    // Never leaves the current month: on the 15th it subtracts 2 and gives the 13th, on the 2nd it
    // subtracts 1 and gives the 1st, and on the 1st it subtracts 0 and stays on today.
    d.setDate(d.getDate() - Math.min(2, d.getDate() - 1));
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
  const dataEscolhida = `${ano}-${String(mes).padStart(2, '0')}-${String(dia).padStart(2, '0')}`;
  await f.locator('[data-escolha="data"]').click();
  const calendario = page.locator('ion-popover:not(.overlay-hidden) ion-datetime');
  await expect(calendario).toBeVisible();
  await fotografar(page, 'formulario-calendario');
  // The day and month go in without a leading zero here, unlike in the two padded texts built from
  // the same numbers.
  await calendario.locator(`button[data-day="${dia}"][data-month="${mes}"][data-year="${ano}"]`).click();
  await expect(page.locator('ion-popover:not(.overlay-hidden)')).toHaveCount(0);
  await expect(f.locator('[data-escolha="data"]')).toHaveText(`${String(dia).padStart(2, '0')}/${String(mes).padStart(2, '0')}/${ano}`);

  await confirmar(page, 'Salvar');
  // This overlay is passing, so it has to be looked for right after the confirmation and before
  // the result alert.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toContainText('Salvando a ocorrência ...');
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  await expect(alerta(page)).toContainText('Um alerta será enviado aos demais informantes');
  await fotografar(page, 'formulario-resultado');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(f).toBeHidden();
  await telaAcessivel(page);
  expect((await estado(page)).flagReducer.STATUS_MODAL_NovaOcorrencia).toBe(false);

  const enviada = await voltouDoServidor(page, pedidos);
  expect(enviada).toMatchObject({ latitude: ponto.latitude, longitude: ponto.longitude, especie_id: 1 });
  expect((enviada.arrayFotos as string[])[0]).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  // The Swedish locale writes dates as year-month-day, so the result compares directly with the
  // chosen date.
  const hoje = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
  // The chosen day equals today only on the 1st, and then any hour and minute is accepted. Run on
  // the 15th, the pattern asks for the 13th at 12:00. The seconds are left open in both cases.
  expect(enviada.dia).toMatch(new RegExp(`^${dataEscolhida} ${dataEscolhida === hoje ? '\\d\\d:\\d\\d' : '12:00'}:\\d\\d$`));
});

test('a report made offline waits in the queue and goes out when the connection returns', async ({ page, context, request }) => {
  await comGps(context);
  const pedidos = await formularioObrigatorio(page, request, 'municipio', 'Lat/Lon do Município : Barreiras');

  // The connection is cut only after login, position and choices are done, so the save is the
  // first step that runs offline.
  await context.setOffline(true);
  await confirmar(page, 'Salvar');
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  await expect(alerta(page)).toContainText('Assim que você estiver conectado a Internet');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeHidden();
  // An absence cannot be polled for: the check would pass at once. The pause gives an unwanted
  // send time to show up.
  await page.waitForTimeout(1500);
  expect(pedidos).toHaveLength(0);
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline).toHaveLength(1);

  // The network listener sends it; bring the connection back until a send goes out.
  await voltarARede(context, () => pedidos.length > 0);
  await voltouDoServidor(page, pedidos);
});

test('"Salvar" with a section missing shows the required alert and turns only the missing cards yellow', async ({ page, context, request }) => {
  await comGps(context);
  await abrirApp(page, request);
  await abrirFormulario(page);
  await expect(formulario(page).locator('[data-status="municipio"]')).toHaveText('Lat/Lon do Município : Barreiras');
  // Fills one of the three required sections, which leaves problema and tipoDeArea as the missing
  // ones.
  await escolherPrimeiro(page, 'estadio');
  await expect(cartao(page, 'estadio')).toHaveCSS('background-color', VERDE);
  await expect(cartao(page, 'datas')).toHaveCSS('background-color', VERDE);
  await expect(cartao(page, 'estadio')).toHaveCSS('border-left-width', '6px');

  await confirmar(page, 'Salvar', 'alerta-acao');
  await expect(alerta(page)).toContainText('Informações obrigatórias');
  await expect(alerta(page)).toContainText('Preencha as informações que estão faltando. Elas aparecem nas caixas na cor amarelo.');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(cartao(page, 'problema')).toHaveCSS('background-color', AMARELO);
  await expect(cartao(page, 'tipoDeArea')).toHaveCSS('background-color', AMARELO);
  for (const secao of ['estadio', 'cultivar', 'localizacao', 'datas']) {
    // Matches the numbers of both the green and the yellow. After a refused save the complete
    // cards lose their green too, so that only the missing ones stand out.
    expect(await corDe(cartao(page, secao)), secao).not.toMatch(/238, 247, 226|250, 246, 200/);
    await expect(cartao(page, secao), secao).toHaveCSS('border-left-width', '0px');
  }
  // Besides the pale fill, which hardly shows in the sun: a coloured edge and an icon.
  for (const secao of ['problema', 'tipoDeArea']) {
    await expect(cartao(page, secao), secao).toHaveCSS('border-left-width', '6px');
    await expect(cartao(page, secao).getByLabel('Faltando'), secao).toBeVisible();
  }
  await cartao(page, 'problema').scrollIntoViewIfNeeded();
  await fotografar(page, 'formulario-amarelo');
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline).toHaveLength(0);

  // Closing and reopening starts over (no choices, no marking) but keeps the mode.
  const porCidade = formulario(page).getByRole('switch', { name: 'Definir pela cidade da ocorrência' });
  await porCidade.click();
  // Switching the mode fills the city from the position, without a choice by the user.
  await expect(formulario(page).locator('[data-escolha="cidade"]')).toHaveText('Barreiras');
  await confirmar(page, 'Cancelar');
  await expect(formulario(page)).toBeHidden();
  await telaAcessivel(page);
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline).toHaveLength(0);
  // Reopens the form through the store flag that governs it, without going back to the tab.
  await despachar(page, { type: 'SET_FLAG', id: 'STATUS_MODAL_NovaOcorrencia', flag: true });
  await expect(formulario(page).locator('[data-escolha="estadio"]')).toHaveText('Definir estádio');
  await expect(porCidade).toBeChecked();
  expect(await corDe(cartao(page, 'problema'))).not.toBe(AMARELO);
});

test('"Salvar" with the GPS failed queues a pending record and closes without a result alert', async ({ page, request }) => {
  // No geolocation permission: the reading fails.
  const pedidos = await formularioObrigatorio(page, request, 'gps', 'Erro ao receber Lat/Lon. Sem sinal de GPS!');

  await confirmar(page, 'Salvar');
  await expect(alerta(page)).toContainText('Porém como o Lat/Lon não foi validado');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

  // Read before the poll below, so fila holds the record as first seen; the poll reads the store
  // afresh each time to catch the later change of latLonValido.
  const fila = (await estado(page)).ocorrenciaReducer.ocorrencias_offline;
  expect(fila).toHaveLength(1);
  // The send that follows tries the position once more and marks it outside the region.
  await expect.poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias_offline[0]?.latLonValido).toBe(-1);
  expect(fila[0]).toMatchObject({ latitude: 0, longitude: 0, rascunho: false, cidade_id: null });
  expect(pedidos).toHaveLength(0);
});

test('a draft with a valid position is queued as a draft and not sent', async ({ page, context, request }) => {
  await comGps(context);
  const pedidos = await formularioObrigatorio(page, request, 'municipio', 'Lat/Lon do Município : Barreiras');

  await confirmar(page, 'Salvar Rascunho');
  await expect(alerta(page)).toContainText('A ocorrência será registrada como rascunho e será enviada para uma lista de pendências.');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  // A second alert: accepting the first, which only announces the draft, leads to this result.
  await expect(alerta(page)).toContainText('O rascunho foi cadastrado com sucesso!');
  await expect(alerta(page)).toContainText('Você pode validar os dados do rascunho na lista de pendências.');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeHidden();

  await page.waitForTimeout(1500);
  const fila = (await estado(page)).ocorrenciaReducer.ocorrencias_offline;
  expect(fila).toHaveLength(1);
  // The position is valid here, so it is the draft flag that keeps the record in the queue. The
  // failed-GPS test has the reverse: no draft, but no valid position.
  expect(fila[0]).toMatchObject({ rascunho: true, latLonValido: 1 });
  expect(pedidos).toHaveLength(0);
});
