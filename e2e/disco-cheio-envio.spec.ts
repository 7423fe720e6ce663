// A full disk at the moment of saving while a send starts, against the
// reference server: the report the phone could not keep never reaches the
// server, and "Salvar" again once there is room stores it exactly once.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirApp, definirPosicao, entrar, estado, filaPersistida, fotografar as fotografarEm, insercoes, ocorrenciasNoServidor, pontoEmBarreiras, escolherPrimeiroNoFormulario } from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;
const fotografar = (page: Page, nome: string) => fotografarEm(page, CAPTURAS, nome, 700);

const formulario = (page: Page) => page.locator('ion-modal.nova-ocorrencia');
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function preencher(page: Page, context: BrowserContext, ponto: { latitude: number; longitude: number }): Promise<void> {
  await definirPosicao(context, ponto);
  await page.getByTestId('icone-aba-ocorrencias').click();
  await expect(formulario(page).getByText('Reportar ocorrência')).toBeVisible();
  await expect(formulario(page).locator('[data-status="gps"]')).toHaveText('Lat/Lon do GPS recebido com sucesso !');
  for (const escolha of ['problema', 'estadio', 'tipoDeArea']) await escolherPrimeiroNoFormulario(page, escolha);
}

async function salvar(page: Page): Promise<void> {
  await formulario(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
  await expect(alerta(page)).toContainText('Confirma salvar a ocorrência ?');
  await alerta(page).getByRole('button', { name: 'Salvar', exact: true }).click();
}

test('a full disk while a send starts: nothing reaches the server; saved again once there is room, the report is stored once', async ({ page, context, request }) => {
  // The outbox's writes fail with a full disk while the page says so; and just then the
  // connection comes back, which starts a send while the save waits for the disk.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if ((window as unknown as { __discoCheio?: boolean }).__discoCheio && this.name.endsWith('_saida')) {
        window.dispatchEvent(new Event('online'));
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    } as typeof put;
  });
  await abrirApp(page);
  const { token } = await entrar(page, request);
  const pedidos = insercoes(page);
  const ponto = pontoEmBarreiras();
  const noPonto = async () =>
    (await ocorrenciasNoServidor(request, token)).filter((o) => o.latitude === ponto.latitude && o.longitude === ponto.longitude).length;

  await preencher(page, context, ponto);
  await page.evaluate(() => { (window as unknown as { __discoCheio: boolean }).__discoCheio = true; });
  await salvar(page);
  await expect(alerta(page)).toContainText('A ocorrência não foi guardada no celular!');
  await fotografar(page, 'disco-cheio-envio');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(formulario(page)).toBeVisible();
  // Any send the connection started has had its time (the form's own follows a save by a second).
  await page.waitForTimeout(3000);
  const levaram = pedidos.filter((p) => JSON.stringify(p.postDataJSON()).includes(String(ponto.latitude)));
  expect(levaram).toEqual([]);
  expect(await noPonto()).toBe(0);
  expect((await estado(page)).ocorrenciaReducer.ocorrencias_offline).toEqual([]);

  // Room again: "Salvar" from the same form.
  await page.evaluate(() => { (window as unknown as { __discoCheio: boolean }).__discoCheio = false; });
  await salvar(page);
  await expect(alerta(page)).toContainText('A ocorrência foi cadastrada com sucesso!');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(noPonto, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await filaPersistida(page)).length, { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(2000);
  expect(await noPonto()).toBe(1);
});
