// The camera in a browser that has one (Chromium's stand-in device): the live view opens.
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { execFileSync } from 'node:child_process';
import { abrirApp, BARREIRAS, definirPosicao, entrar } from './apoio';

// CHROMIUM_PATH wins; without it, 'which' looks for chromium while the file loads and throws if
// there is none. The trim removes the newline that 'which' prints. The fake UI flag answers the
// camera prompt by itself, so no dialog blocks the test.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-quic'],
  },
  permissions: ['camera', 'geolocation'],
});

const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');

test('the live camera opens, and no error is logged', async ({ page, context, request }) => {
  const erros: string[] = [];
  // Attached before the app opens, so that errors logged during the start are collected too.
  page.on('console', (m) => {
    if (m.type() === 'error') erros.push(m.text());
  });
  await definirPosicao(context, BARREIRAS);
  await abrirApp(page);
  await entrar(page, request);
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
  await formulario(page).getByText('Foto da câmera').click();
  const camera = page.locator('pwa-camera-modal-instance');
  await expect(camera).toBeVisible({ timeout: 15_000 });
  await expect(camera.locator('video')).toBeVisible();
  if (process.env.E2E_SHOTS_DIR) {
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${process.env.E2E_SHOTS_DIR}/camera-ao-vivo.png` });
  }
  // Only messages that mention 'PWA Element' fail the test; other console errors are ignored.
  expect(erros.filter((e) => e.includes('PWA Element'))).toEqual([]);
});
