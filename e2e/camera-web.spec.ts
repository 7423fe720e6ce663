// The camera in a browser: a live view where the browser has a camera, the
// file picker where it has none, and no error logged either way.
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirApp, BARREIRAS, definirPosicao, entrar, fotografar } from './apoio';

const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');

/**
 * Returns the array at once and the listener keeps filling it, so call this before the app opens
 * and read the result at the end.
 */
function errosDoConsole(page: Page): string[] {
  const erros: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') erros.push(m.text());
  });
  return erros;
}

async function tocarCamera(page: Page): Promise<void> {
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
  await formulario(page).getByText('Foto da câmera').click();
}

test('without a camera the file picker opens at once, with no error logged', async ({ page, context, request }) => {
  const erros = errosDoConsole(page);
  await definirPosicao(context, BARREIRAS);
  await abrirApp(page);
  await entrar(page, request);
  // The wait starts before the tap and is awaited only afterwards; started later, it could miss a
  // picker that opens at once.
  const escolha = page.waitForEvent('filechooser');
  await tocarCamera(page);
  await (await escolha).setFiles('public/assets/fotos_tela_inicial/ferrugem.jpg');
  await expect(formulario(page).locator('.secao-fotos-miniatura')).toHaveCount(1);
  // Only errors naming the camera element count here, so unrelated console messages do not fail
  // the test.
  expect(erros.filter((e) => e.includes('pwa-camera-modal'))).toEqual([]);
});


test.describe('a chosen file that holds no readable picture', () => {
  // Each pair becomes a test of its own: the first file has the right type but zero bytes, the
  // second has bytes that are plain text.
  for (const [caso, arquivo] of [
    ['an empty file', { name: 'vazia.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
    ['a non-image named .heic', { name: 'foto.heic', mimeType: 'image/heic', buffer: Buffer.from('não sou uma imagem') }],
  ] as const) {
    test(`${caso} is told to the user and adds no photo`, async ({ page, context, request }) => {
      await definirPosicao(context, BARREIRAS);
      await abrirApp(page);
      await entrar(page, request);
      await page.getByTestId('icone-aba-ocorrencias').click();
      await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
      const escolha = page.waitForEvent('filechooser');
      await formulario(page).getByText('Foto da galeria').click();
      await (await escolha).setFiles({ ...arquivo });
      // The notice is awaited first because the count of 0 below would also hold before the file
      // had been handled.
      await expect(page.locator('ion-toast.secao-fotos-aviso')).toContainText('Não foi possível ler a foto escolhida');
      await expect(formulario(page).locator('.secao-fotos-miniatura')).toHaveCount(0);
      // The file name keeps the two cases' pictures apart, for example 'foto-ilegivel-vazia.jpg'.
      await fotografar(page, process.env.E2E_SHOTS_DIR, `foto-ilegivel-${arquivo.name}`, 500);
    });
  }
});
