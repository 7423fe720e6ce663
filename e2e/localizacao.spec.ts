// The location section, the choice-list dialog and the photo section in
// Chromium, on their own page (pagina-local/secoes.html). That page is never part of the
// app's build, so this file builds it into a temporary folder and serves it
// itself; it needs nothing from the reference server.
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { BARREIRAS, definirPosicao, fotografar as fotografarEm, SALVADOR } from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;
const JPEG = path.resolve('public/assets/fotos_tela_inicial/ferrugem.jpg');
const PNG = path.resolve('public/assets/fotos_tela_inicial/trap.png');

// One build and one server for the whole file.
test.describe.configure({ mode: 'serial' });

let pasta = '';
let servidor: PreviewServer | undefined;
let endereco = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  pasta = mkdtempSync(path.join(tmpdir(), 'ceravista-secoes-'));
  await build({
    logLevel: 'error',
    build: { outDir: pasta, emptyOutDir: true, rollupOptions: { input: { secoes: 'e2e/pagina-local/secoes.html' } } },
  });
  servidor = await preview({ logLevel: 'error', build: { outDir: pasta }, preview: { port: 0, host: '127.0.0.1' } });
  endereco = servidor.resolvedUrls?.local[0] ?? '';
  expect(endereco).not.toBe('');
});

test.afterAll(async () => {
  await servidor?.close();
  if (pasta) rmSync(pasta, { recursive: true, force: true });
});

async function abrir(page: Page): Promise<void> {
  await page.goto(new URL('e2e/pagina-local/secoes.html', endereco).href);
  await expect(page.getByText('Carregar do GPS ...')).toBeVisible();
}

const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 0);

const entrada = (page: Page, rotulo: 'Lat' | 'Lon') =>
  page.locator('ion-input').filter({ has: page.locator(`text=${rotulo}`) }).locator('input');
const statusGps = (page: Page) => page.locator('[data-status="gps"]');
const statusMunicipio = (page: Page) => page.locator('[data-status="municipio"]');
const validade = (page: Page) => page.locator('[data-demo="validade"]');
const modal = (page: Page) => page.locator('ion-modal.show-modal');

test('a GPS reading inside the region resolves Barreiras, in green', async ({ page, context }) => {
  await definirPosicao(context, BARREIRAS);
  await abrir(page);
  await page.getByText('Carregar do GPS ...').click();

  await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
  await expect(statusGps(page)).toHaveText('Lat/Lon do GPS recebido com sucesso !');
  await expect(entrada(page, 'Lat')).toHaveValue('-12.1439');
  await expect(entrada(page, 'Lon')).toHaveValue('-44.9968');
  await expect(validade(page)).toContainText('latLonValido: 1 · definida: sim');
  // ion-text color="success" / "danger"
  await expect(statusMunicipio(page)).toHaveAttribute('color', 'success');
  await expect(statusGps(page)).toHaveAttribute('color', 'success');
  await fotografar(page, 'secao-gps-barreiras');

  // By municipality: the chooser rows show what the reading found.
  await page.getByRole('switch', { name: 'Definir pela cidade da ocorrência' }).click();
  await expect(page.getByRole('switch', { name: 'Definir pelo Lat/Lon' })).not.toBeChecked();
  await expect(entrada(page, 'Lat')).toBeDisabled();
  await expect(page.locator('[data-escolha="cidade"]')).toHaveText('Barreiras');
  await expect(page.locator('[data-escolha="nucleo"]')).toHaveText('Núcleo Barreiras');

  // Another municipality through the dialog, found without its accent.
  await page.locator('[data-escolha="cidade"]').click();
  await expect(modal(page).getByText('Escolha a cidade ...')).toBeVisible();
  await modal(page).locator('ion-searchbar input').fill('luis');
  await expect(modal(page).locator('ion-item')).toHaveCount(1);
  await modal(page).getByText('Luís Eduardo Magalhães-BA').click();
  await fotografar(page, 'escolha-cidade');
  await modal(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(modal(page)).toHaveCount(0);
  await expect(page.locator('[data-escolha="cidade"]')).toHaveText('Luís Eduardo Magalhães-BA');
  await expect(validade(page)).toContainText('latLonValido: 1');

  // Back to Lat/Lon: the hand choice stays.
  await page.getByRole('switch', { name: 'Definir pelo Lat/Lon' }).click();
  await expect(entrada(page, 'Lat')).toBeEnabled();
  await expect(page.locator('[data-escolha="cidade"]')).toHaveText('Luís Eduardo Magalhães-BA');

  // After the form's reset, by municipality: nothing chosen, and the dialog opens with no item chosen.
  await page.getByRole('button', { name: 'Reiniciar' }).click();
  await page.getByRole('switch', { name: 'Definir pelo Lat/Lon' }).click();
  await expect(page.locator('[data-escolha="cidade"]')).toHaveText('Definir cidade');
  await expect(page.locator('[data-escolha="nucleo"]')).toHaveText('Definir núcleo');
  await page.locator('[data-escolha="cidade"]').click();
  await expect(modal(page).locator('ion-item[data-escolhido="sim"]')).toHaveCount(0);
  await expect(modal(page).locator('ion-button', { hasText: 'Salvar' })).toHaveAttribute('disabled', '');
  await modal(page).getByText('Barreiras-BA').click();
  await modal(page).getByRole('button', { name: 'Salvar' }).click();
  // A municipality alone is valid; the section counts as set only with the nucleus.
  await expect(validade(page)).toContainText('latLonValido: 1 · definida: não');
  await page.locator('[data-escolha="nucleo"]').click();
  await modal(page).locator('ion-searchbar input').fill('sao des');
  await modal(page).getByText('Núcleo São Desidério').click();
  await modal(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('[data-escolha="nucleo"]')).toHaveText('Núcleo São Desidério');
  await expect(validade(page)).toContainText('latLonValido: 1 · definida: sim');
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await fotografar(page, 'secao-por-cidade');
});

test('a reading outside the region, a typed text that is no number, and a failed reading', async ({ page, context }) => {
  await definirPosicao(context, SALVADOR);
  await abrir(page);
  await page.getByText('Carregar do GPS ...').click();
  await expect(statusMunicipio(page)).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');
  await expect(statusMunicipio(page)).toHaveAttribute('color', 'danger');
  await expect(validade(page)).toContainText('latLonValido: -1');
  await fotografar(page, 'secao-gps-salvador');

  // Typing the position of Barreiras' seat by hand.
  await entrada(page, 'Lat').fill('-12.1439');
  await entrada(page, 'Lon').fill('-44.9968');
  await expect(statusMunicipio(page)).toHaveText('Lat/Lon do Município : Barreiras');
  // A lone minus sign while typing is no number.
  await entrada(page, 'Lon').fill('-');
  await expect(statusMunicipio(page)).toHaveText('Lat/Lon não corresponde ao Oeste da Bahia');
  await expect(entrada(page, 'Lon')).toHaveValue('-');
  await entrada(page, 'Lon').fill('-44.9968');
  await expect(validade(page)).toContainText('latLonValido: 1');

  // Without the permission the reading fails: "0"/"0", the validity stays.
  await context.clearPermissions();
  await page.getByText('Carregar do GPS ...').click();
  await expect(statusGps(page)).toHaveText('Erro ao receber Lat/Lon. Sem sinal de GPS!');
  await expect(statusGps(page)).toHaveAttribute('color', 'danger');
  await expect(entrada(page, 'Lat')).toHaveValue('0');
  await expect(entrada(page, 'Lon')).toHaveValue('0');
  await expect(validade(page)).toContainText('latLonValido: 1 · definida: não');
  await fotografar(page, 'secao-gps-falhou');
});

test('the dialog: search cap, optional clearing, a list without search', async ({ page }) => {
  await abrir(page);
  const linhas = modal(page).locator('ion-item');

  await page.locator('[data-demo="cultivar"]').click();
  await expect(linhas).toHaveCount(100);
  const busca = modal(page).locator('ion-searchbar input');
  // One letter over 150 items leaves the first 100 unfiltered; two letters filter them all.
  await busca.fill('a');
  await expect(linhas).toHaveCount(100);
  await expect(linhas.first()).toHaveText('Cultivar 001');
  await busca.fill('algodao');
  await expect(linhas).toHaveCount(1);
  await linhas.first().click();
  await expect(linhas.first()).toHaveAttribute('data-escolhido', 'sim');
  await fotografar(page, 'escolha-cultivar');
  await modal(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('[data-demo="cultivar"]')).toHaveText('Algodão FM 985');

  // Reopened: a fresh search, the choice marked; tapping it clears an optional choice.
  await page.locator('[data-demo="cultivar"]').click();
  await expect(busca).toHaveValue('');
  await busca.fill('985');
  await linhas.first().click();
  await expect(linhas.first()).toHaveAttribute('data-escolhido', 'nao');
  await modal(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('[data-demo="cultivar"]')).toHaveText('Definir cultivar');

  // The months: no search bar, all twelve, "Salvar" disabled until a tap.
  await page.locator('[data-demo="mes"]').click();
  await expect(modal(page).locator('ion-searchbar')).toHaveCount(0);
  await expect(linhas).toHaveCount(12);
  const salvar = modal(page).locator('ion-button', { hasText: 'Salvar' });
  await expect(salvar).toHaveAttribute('disabled', '');
  await modal(page).getByText('Março').click();
  await expect(salvar).not.toHaveAttribute('disabled', '');
  await fotografar(page, 'escolha-mes');
  // The device's back button / backdrop: closes without handing anything back.
  await page.keyboard.press('Escape');
  await expect(modal(page)).toHaveCount(0);
  await expect(page.locator('[data-demo="mes"]')).toHaveText('Mês de plantio');
});

test('photos: two captures, a removal and a cancelled capture', async ({ page }) => {
  await abrir(page);
  const secao = page.locator('.secao-fotos');
  await expect(secao.locator('img.secao-fotos-ilustracao')).toHaveAttribute('src', '/assets/camera_ocorrencia.svg');
  const miniaturas = secao.locator('.secao-fotos-miniatura');

  // A picture picked in a browser can be of any type: it must still become a JPEG.
  for (const [botao, arquivo] of [['Foto da câmera', JPEG], ['Foto da galeria', PNG]]) {
    const escolha = page.waitForEvent('filechooser');
    await secao.getByText(botao).click();
    await (await escolha).setFiles(arquivo);
    await expect(miniaturas).toHaveCount(botao === 'Foto da câmera' ? 1 : 2);
  }
  await expect(secao.getByText('Fotos da ocorrência', { exact: true })).toHaveCount(2);
  // The photo text, a JPEG in a data URL, is the image's source.
  // ion-img sets its source once it is drawn on screen.
  await expect
    .poll(() => miniaturas.locator('ion-img img').evaluateAll((imgs) => imgs.map((i) => (i.getAttribute('src') ?? '').slice(0, 27))))
    .toEqual(['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/']);
  await secao.scrollIntoViewIfNeeded();
  await fotografar(page, 'fotos-duas');

  await secao.getByRole('button', { name: 'Remover foto 1' }).click();
  await expect(miniaturas).toHaveCount(1);

  // Cancelling the picker leaves the list as it was.
  const escolha = page.waitForEvent('filechooser');
  await secao.getByText('Foto da câmera').click();
  await escolha;
  const registro = page.waitForEvent('console', (m) => m.text().startsWith('Erro ao tentar acionar a camera/galeria de fotos'));
  await page.evaluate(() => document.querySelector('#_capacitor-camera-input')?.dispatchEvent(new Event('cancel')));
  await registro;
  await expect(miniaturas).toHaveCount(1);
});
