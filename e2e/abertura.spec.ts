/*
 * Tests of the page shown before the app runs and of what happens to it afterwards. The first
 * blocks scripts and stylesheets, so only index.html can draw, and checks both the DOM and the
 * pixels of a screenshot. The second lets the app start and expects the loading element to be
 * gone. The others read the viewport tag and watch the stylesheet requests of a normal start.
 */
import { expect } from '@playwright/test';
import { test } from './teste';
import { PNG } from 'pngjs';
import { abrirHome } from './apoio';

const TEXTO = 'Carregando o aplicativo...';

test('index.html draws its logo and loading line by itself, before any script or stylesheet', async ({ page }) => {
  // A link so slow that nothing but the page itself has arrived.
  await page.route(/\.(js|css)(\?|$)/, (rota) => rota.abort());
  await page.goto('/');
  const abertura = page.locator('#abertura');
  await expect(abertura).toBeVisible();
  await expect(abertura.getByText(TEXTO)).toBeVisible();
  await expect(abertura.getByText('Ceravista', { exact: true })).toBeVisible();
  const logo = await abertura.locator('svg').boundingBox();
  expect(logo?.width).toBeGreaterThan(80);

  // What is painted, not only what is in the DOM: the teal backdrop and the white of the logo's pin.
  const imagem = PNG.sync.read(await page.screenshot());
  const escala = imagem.width / 390;
  // Takes CSS pixels, as boundingBox gives them, and reads four bytes per pixel, row by row. With
  // a 780-pixel-wide image the scale is 2, so cor(10, 10) starts at (20 * 780 + 20) * 4 = 62480.
  const cor = (x: number, y: number) => {
    const i = (Math.round(y * escala) * imagem.width + Math.round(x * escala)) * 4;
    return [imagem.data[i], imagem.data[i + 1], imagem.data[i + 2]];
  };
  expect(cor(10, 10)).toEqual([15, 76, 92]);
  const pino = { x: logo!.x + logo!.width / 2, y: logo!.y + logo!.height * 0.12 };
  expect(cor(pino.x, pino.y)).toEqual([255, 255, 255]);
});

test('the app replaces the loading screen when it draws', async ({ page }) => {
  await abrirHome(page);
  await expect(page.locator('#abertura')).toHaveCount(0);
  await expect(page.locator('#root > ion-app')).toHaveCount(1);
});

test('pinch zoom is allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

test('the interface stylesheet is fetched once, by its link', async ({ page }) => {
  const estilos: string[] = [];
  const avisos: string[] = [];
  // Both listeners are attached before the page opens, as earlier events are not replayed.
  page.on('request', (r) => {
    if (r.resourceType() === 'stylesheet' || /\.css(\?|$)/.test(r.url())) estilos.push(r.url());
  });
  page.on('console', (m) => {
    if (/preload/i.test(m.text())) avisos.push(m.text());
  });
  await abrirHome(page);
  expect(estilos.length).toBeGreaterThan(0);
  // The set is smaller than the list as soon as one address repeats; the joined list is the
  // failure message.
  expect(new Set(estilos).size, estilos.join('\n')).toBe(estilos.length);
  expect(avisos).toEqual([]);
});
