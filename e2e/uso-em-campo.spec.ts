// The form and the lists as a technician uses them in the field: a dialog left
// without choosing, a latitude typed with a decimal comma, a position outside
// the region, the list's last row above the add button, a draft completed in
// the form, finger-sized targets and the note for a user who may not report.
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp, BARREIRAS, definirPosicao, despachar, enfileirar, entrar, estado, fotografar as fotografarEm, horaUnica, insercoes,
  loginFicticio, ocorrenciasNoServidor, pontoEmBarreiras, SALVADOR, telaAcessivel, type Registro,
} from './apoio';

/**
 * Read once when the file loads. It stays undefined when the variable is unset, and goes on as it
 * is to every capture below.
 */
const CAPTURAS = process.env.E2E_SHOTS_DIR;
const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 700);

/**
 * These helpers return locators, which look the element up again at each use, so they may be
 * called before the form or dialog is in the page.
 */
const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');
// The choice dialog (the form is a modal too, and may be last in the page while the dialog opens).
const dialogo = (page: Page) => page.locator('ion-modal.escolha-lista.show-modal').last();
/**
 * Skips alerts already dismissed but still in the page. Since it is looked up anew on each retry,
 * the same call finds first the confirmation and then the success alert that follows it.
 */
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();
const cartao = (page: Page, secao: string) => formulario(page).locator(`ion-card[data-secao="${secao}"]`);
/**
 * Finds the ion-input by its label text, then goes down to the native input inside it, since
 * fill() works on that one and not on the wrapping component.
 */
const entrada = (page: Page, rotulo: 'Lat' | 'Lon') =>
  formulario(page).locator('ion-input').filter({ has: page.locator(`text=${rotulo}`) }).locator('input');

/**
 * Returns only once the form's heading is visible, so callers can use its fields straight away.
 * The app must already be open with its tab bar on screen.
 */
async function abrirFormulario(page: Page): Promise<void> {
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
}

/** Bounding box of an element, in CSS pixels. */
async function caixa(page: Page, seletor: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const c = await page.locator(seletor).first().boundingBox();
  // boundingBox() gives null for an element that is not visible; failing here names the selector
  // instead of leaving a null for the caller.
  if (!c) throw new Error(`sem caixa: ${seletor}`);
  return c;
}

test('the choice dialog closes from its header without a choice, keeping the earlier one', async ({ page, context, request }) => {
  await definirPosicao(context, BARREIRAS);
  await abrirApp(page);
  await entrar(page, request);
  await abrirFormulario(page);
  const linha = formulario(page).locator('[data-escolha="problema"]');
  await linha.click();
  const primeiro = dialogo(page).locator('ion-item').first();
  await expect(primeiro).toBeVisible();
  // Nothing chosen: "Salvar" is disabled, the header's close control is the way out.
  await expect(dialogo(page).getByRole('button', { name: 'Salvar' })).toBeDisabled();
  const fechar = dialogo(page).getByRole('button', { name: 'Fechar sem escolher' });
  const c = await fechar.boundingBox();
  // The smaller side counts: 48 by 40 gives 40 and fails. A missing box counts as 0, so it fails
  // too.
  expect(Math.min(c?.width ?? 0, c?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await fotografar(page, 'escolha-com-fechar');
  // An item is marked but never saved, so closing has to throw the mark away. Line by line, the
  // row must then still show its placeholder, which was its state before the dialog opened.
  await primeiro.click();
  await fechar.click();
  await expect(dialogo(page).getByText('Problemas fitossanitários ...')).toBeHidden();
  await expect(linha).toHaveText('Definir problema');
  await expect(formulario(page)).toBeVisible();
});

test('a latitude with a decimal comma is placed in Barreiras; a position outside the region shows no check', async ({ page, context, request }) => {
  // The GPS puts the technician in Salvador, outside the region.
  await definirPosicao(context, SALVADOR);
  await abrirApp(page);
  await entrar(page, request);
  await abrirFormulario(page);
  const status = formulario(page).locator('[data-status="municipio"]');
  const marca = cartao(page, 'localizacao').locator('.nova-secao-marca');
  await expect(status).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');
  // Checked after the status text has arrived: a count of 0 would also pass at once while the
  // position was still being worked out.
  await expect(marca).toHaveCount(0);
  await cartao(page, 'localizacao').scrollIntoViewIfNeeded();
  await fotografar(page, 'localizacao-fora');

  // Both fields are typed with a comma. The municipality is found only if each is read as a
  // decimal, -12.1528 and -44.9968, and replaces the Salvador position.
  await entrada(page, 'Lat').fill('-12,1528');
  await entrada(page, 'Lon').fill('-44,9968');
  await expect(status).toHaveText('Lat/Lon do Município : Barreiras');
  await expect(marca).toHaveCount(1);
  // Changing to the choice by city must carry over what the coordinates gave: the city and the
  // nucleus are already filled in without opening either list.
  await page.getByRole('switch', { name: 'Definir pela cidade da ocorrência' }).click();
  await expect(formulario(page).locator('[data-escolha="cidade"]')).toHaveText('Barreiras');
  await expect(formulario(page).locator('[data-escolha="nucleo"]')).toContainText('Barreiras');
  await page.getByRole('switch', { name: 'Definir pelo Lat/Lon' }).click();
  await fotografar(page, 'localizacao-virgula');

  // Back out of the region by typing: the check goes and the earlier municipality with it.
  await entrada(page, 'Lon').fill('-38,5');
  await expect(status).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');
  await expect(marca).toHaveCount(0);
  await expect(formulario(page).locator('[data-escolha="cidade"]')).toHaveText('Definir cidade');
});

test('the last row of each list stays clear of the floating buttons', async ({ page, request }) => {
  await abrirApp(page);
  await entrar(page, request, 'administrador@ceravista.example');
  for (const [rota, tela, linhas, botao] of [
    ['/lista', 'lista-ocorrencias', '.lista-linha', 'Inserir Ocorrência'],
    ['/lista_armadilhas', 'lista-armadilhas', '.lista-armadilhas-linha', 'Inserir Armadilha'],
  ] as const) {
    await page.goto(rota);
    const raiz = page.getByTestId(tela);
    await expect(raiz.locator(linhas).first()).toBeVisible({ timeout: 30_000 });
    // Scroll the list's own scroller to its end.
    for (let i = 0; i < 40; i++) {
      // Runs in the page and returns whether the end was reached. The loop makes at most 40
      // passes, 100 ms apart, and the boxes are measured afterwards either way.
      const fim = await raiz.evaluate((el) => {
        // Candidates are the screen and its descendants whose content overflows by more than 1 px
        // and is not simply left visible. They come in document order, so the last one taken below
        // is an inner scroller rather than its container.
        const rolaveis = [el, ...el.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
        const r = rolaveis.at(-1) as HTMLElement | undefined;
        // Nothing overflows: the list fits on the screen and is already at its end.
        if (!r) return true;
        r.scrollTop = r.scrollHeight;
        // The browser limits scrollTop to its maximum: with 2000 px of content in a 700 px window
        // it becomes 1300, and 1300 + 700 reaches 1999. The 1 px margin absorbs fractional scroll
        // positions.
        return r.scrollTop + r.clientHeight >= r.scrollHeight - 1;
      });
      await page.waitForTimeout(100);
      if (fim) break;
    }
    // The boxes below are read once, without the retries of expect, so the layout must have
    // settled first.
    await page.waitForTimeout(300);
    const ultima = await raiz.locator(linhas).last().boundingBox();
    const fab = await raiz.getByRole('button', { name: botao }).boundingBox();
    if (!ultima || !fab) throw new Error(`sem caixas em ${rota}`);
    // y grows downwards, so the row's bottom edge may at most touch the button's top: a row at 600
    // with height 80 ends at 680, which clears a button at 690 but not one at 670.
    expect(ultima.y + ultima.height, rota).toBeLessThanOrEqual(fab.y);
    await fotografar(page, `fim-da-lista-${tela}`);
  }
});

test('a draft opens in the form filled in, is completed and sent in its own place', async ({ page, context, request }) => {
  await definirPosicao(context, BARREIRAS);
  await abrirApp(page);
  const { token } = await entrar(page, request);
  // Started before anything is saved, so that no insertion request is missed.
  const pedidos = insercoes(page);
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  const nucleo = s.nucleoReducer.nucleos.find((n) => n.nome.includes('Barreiras'));
  const ponto = pontoEmBarreiras();
  // The sv-SE locale writes the date as year-month-day, and it is taken inside the browser to use
  // the page's own day. This value later picks the record out of the server's list, so it must not
  // repeat another record's.
  const dia = horaUnica(await page.evaluate(() => new Date().toLocaleDateString('sv-SE')), 6);
  // A draft saved without a stage (the stage id is not in the lists): the form must ask for it.
  const rascunho: Registro = {
    idLocal: `e2e-rascunho-${crypto.randomUUID()}`, dia, mesplantio: 3, quinzenaplantio: null,
    cidade_id: barreiras?.id ?? null, nucleo_id: nucleo?.id ?? null, problemafitossanitario_id: 1, estadio_id: -1,
    safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: ponto.latitude, longitude: ponto.longitude,
    arrayFotos: [], latLonValido: 1, usuarioqueregistrou_id: 2, rascunho: true,
  };
  // A second queued record that is not a draft and has latLonValido -1. It is there to show that
  // completing the draft leaves its neighbour alone.
  const outro = { ...rascunho, idLocal: 'e2e-outro', dia: '2026-12-01 08:00:00', latLonValido: -1 as const, rascunho: false };
  // The goto that follows loads the app again, so the queue has to outlive a full page load for
  // the draft to be listed.
  await enfileirar(page, rascunho, outro);

  await page.goto('/ocorrencias_pendentes');
  await page.locator(`[data-pendente="${rascunho.idLocal}"]`).click();
  const dialogoRascunho = page.getByTestId('validar-rascunho');
  await expect(dialogoRascunho.getByText('Dados Rascunho')).toBeVisible();
  await fotografar(page, 'rascunho-completar');
  await dialogoRascunho.getByRole('button', { name: 'Completar no formulário' }).click();

  await expect(page).toHaveURL(/\/lista$/);
  const f = formulario(page);
  await expect(f.getByText('Reportar ocorrência')).toBeVisible();
  await expect(f.locator('[data-escolha="problema"]')).toHaveText('Ferrugem asiática');
  // The stage id -1 matches no entry, so the row shows its placeholder, while the other rows show
  // the draft's values, such as month 3 as Março.
  await expect(f.locator('[data-escolha="estadio"]')).toHaveText('Definir estádio');
  await expect(f.locator('[data-escolha="mes"]')).toHaveText('Março');
  await expect(f.locator('[data-status="municipio"]')).toHaveText('Lat/Lon do Município : Barreiras');
  await fotografar(page, 'rascunho-no-formulario');

  await f.locator('[data-escolha="estadio"]').click();
  await dialogo(page).locator('ion-item').first().click();
  await dialogo(page).getByRole('button', { name: 'Salvar' }).click();
  await f.getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  // Names match by substring unless exact is set, so a longer button name containing "Salvar"
  // would make this click ambiguous.
  await alerta(page).getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(f).toBeHidden();
  await telaAcessivel(page);

  // Sent once, with the draft's own time; the other queued record stays where it was.
  await expect.poll(() => pedidos.length, { timeout: 15_000 }).toBeGreaterThan(0);
  // Polled because the queue is emptied after the request goes out. The server is read only once
  // the draft has left the queue.
  await expect.poll(async () => (await estado(page)).ocorrenciaReducer.ocorrencias_offline.map((o) => o.idLocal)).toEqual(['e2e-outro']);
  const guardados = (await ocorrenciasNoServidor(request, token)).filter((o) => o.dia === dia);
  // Counts stored records rather than requests, so a duplicate insertion would show up here as 2.
  expect(guardados).toHaveLength(1);
  expect(guardados[0]).toMatchObject({ latitude: rascunho.latitude, problemafitossanitario_id: 1 });
  // The stage chosen in the form must have replaced the draft's -1 in the stored record.
  expect(guardados[0].estadio_id).not.toBe(-1);
});

test('finger-sized targets: the list\'s options and their close button, the photo remove button', async ({ page, context, request }) => {
  await definirPosicao(context, BARREIRAS);
  await abrirApp(page);
  await entrar(page, request);
  await page.goto('/lista');
  const opcoes = page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Opções' });
  const o = await opcoes.boundingBox();
  expect(Math.min(o?.width ?? 0, o?.height ?? 0)).toBeGreaterThanOrEqual(44);
  await opcoes.click();
  const fechar = page.locator('ion-popover:not(.overlay-hidden) ion-button', { hasText: 'Fechar' });
  await expect(fechar).toBeVisible();
  // Its laid-out size: the pop-over grows into place, so the box on screen is smaller for a moment.
  expect(await fechar.evaluate((b) => (b as HTMLElement).offsetHeight)).toBeGreaterThanOrEqual(44);
  await fotografar(page, 'lista-opcoes');
  await fechar.click();
  await abrirFormulario(page);
  // The wait starts before the click and is awaited after it: awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const escolha = page.waitForEvent('filechooser');
  await formulario(page).getByText('Foto da câmera').click();
  await (await escolha).setFiles('public/assets/fotos_tela_inicial/ferrugem.jpg');
  await formulario(page).locator('.secao-fotos-miniatura').first().scrollIntoViewIfNeeded();
  const remover = await caixa(page, '.secao-fotos-miniatura ion-button');
  expect(Math.min(remover.width, remover.height)).toBeGreaterThanOrEqual(44);
  await fotografar(page, 'foto-remover');
});

test('a logged-in user without a technician\'s profile is told why on the account screen and the list', async ({ page }) => {
  await abrirApp(page);
  // A regular expression matches part of the text, so the wording around this phrase can change
  // freely.
  const texto = /perfil de técnico, concedido pelos administradores da rede/;
  await page.goto('/lista');
  await expect(page.getByTestId('lista-ocorrencias')).toBeVisible();
  // With nobody logged in there is no note. The list is awaited first, so this does not pass
  // merely because the page is still empty.
  await expect(page.getByTestId('aviso-perfil')).toHaveCount(0);
  // Puts the login straight into the app's state instead of going through entrar, which is how the
  // test gets a user with this profile.
  await despachar(page, ...loginFicticio('COMUM'));
  await expect(page.getByTestId('lista-ocorrencias').getByTestId('aviso-perfil')).toHaveText(texto);
  await fotografar(page, 'lista-sem-perfil');
  // Another full load: the login dispatched above must still hold on the account screen.
  await page.goto('/cadastro_login');
  await expect(page.getByTestId('cadastro-login').getByTestId('aviso-perfil')).toHaveText(texto);
  await fotografar(page, 'conta-sem-perfil');
  // The profile changes in the open page, without a reload, so the note must disappear by reacting
  // to the state.
  await despachar(page, ...loginFicticio('TECNICO'));
  await expect(page.getByTestId('aviso-perfil')).toHaveCount(0);
});
