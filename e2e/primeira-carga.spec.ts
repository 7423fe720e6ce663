/*
 * Checks how the app loads its reference data when it starts: from the server the first time, from
 * the device afterwards, and through an error dialog when the server can't be reached. The tests
 * record the API calls of the page and compare their paths, then look at what the app has
 * persisted. esperarInicio is the shared end point of a successful start.
 */
import { expect, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import { AVISO_PRIMEIRA_CARGA as AVISO, fatiaPersistida } from './apoio';

/**
 * Collects only requests made after this call, so it has to come before the navigation that is to
 * be watched. The returned array keeps growing.
 */
function registrarPedidosApi(page: Page): Request[] {
  const pedidos: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) pedidos.push(r);
  });
  return pedidos;
}

function caminhos(pedidos: Request[]): string[] {
  // Cuts the common prefix: "/api/ceravista/lista_cidades" becomes "/lista_cidades".
  return pedidos.map((r) => new URL(r.url()).pathname.replace('/api/ceravista', ''));
}

async function esperarInicio(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(page.getByText(AVISO)).toBeHidden({ timeout: 20_000 });
  // The home screen alone doesn't prove that the data was saved. Polling the persisted
  // municipalities keeps a following reload from starting before they are on the device.
  await expect
    .poll(async () => (await fatiaPersistida<{ cidades?: unknown[] }>(page, 'cidadeReducer'))?.cidades?.length, { timeout: 10_000 })
    .toBe(24);
}

test('a first start shows the waiting notice, loads the twelve lists and lands on the home screen', async ({ page }) => {
  const pedidos = registrarPedidosApi(page);
  await page.goto('/');
  await expect(page.getByText(AVISO)).toBeVisible();
  await esperarInicio(page);
  await expect(page.getByText(AVISO)).toBeHidden();
  await expect(page).toHaveURL(/\/home$/);

  // The push registration of every run goes out beside the twelve lists.
  expect(caminhos(pedidos).filter((c) => c !== '/register_device').sort()).toEqual(
    [
      '/crud/especie', '/crud/safra', '/retorna_safra_atual', '/crud/cultivar', '/crud/estadio',
      '/lista_todos_tipos_area_especie', '/lista_all_problemas_fitossanitarios_especie', '/lista_cidades',
      '/lista_nucleos', '/lista_ocorrencias', '/lista_armadilhas', '/crud/local_armadilha',
    ].sort(),
  );
  expect(pedidos.every((r) => r.method() === 'POST')).toBe(true);
  // The current season replaces the first one of the list once its answer arrives.
  await expect
    .poll(async () => (await fatiaPersistida<{ safra?: { descricao?: string } }>(page, 'configuracaoReducer'))?.safra?.descricao)
    .toBe('Safra 26/27');
  // On the web, Capacitor's Preferences plugin keeps its values in localStorage under the
  // "CapacitorStorage." prefix.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage._PRIMEIRA_CARGA_EXECUTADA'))).toBe('ok');
});

test('a second start restores everything from the device and loads nothing from the server', async ({ page }) => {
  await page.goto('/');
  await esperarInicio(page);
  // Attached after the first start, so that start's twelve loads are not counted.
  const pedidos = registrarPedidosApi(page);
  await page.reload();
  await esperarInicio(page);
  await expect(page.getByText(AVISO)).toBeHidden();
  // The absence of requests can't be polled for; the pause gives late ones time to show up.
  await page.waitForTimeout(1500);
  // Every run registers the device for push alerts; nothing else goes out.
  expect(caminhos(pedidos)).toEqual(['/register_device']);
});

test('with the server down the load-error dialog opens, and a retry once it is back completes the load', async ({ page }) => {
  await page.route('**/api/ceravista/**', (rota) => rota.abort('connectionrefused'));
  await page.goto('/');
  const dialogo = page.getByRole('alertdialog');
  await expect(dialogo.getByText('Erro na carga de dados!')).toBeVisible({ timeout: 20_000 });
  await expect(dialogo.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expect(dialogo.getByRole('button', { name: 'Fechar o App e tentar mais tarde !' })).toBeVisible();

  // The route must be lifted before the retry, or the second load would be refused too.
  await page.unroute('**/api/ceravista/**');
  await dialogo.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByText(AVISO)).toBeVisible();
  await esperarInicio(page);
  await expect(dialogo).toBeHidden();
});
