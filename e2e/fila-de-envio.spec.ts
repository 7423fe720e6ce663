// The pending screen's send queue against the reference server: each row
// follows its record's send (waiting, sending, sent), a record of another
// author says whose it is and goes when that author logs in, and a validated
// draft whose position is still outside the region is told it stays pending.
import { expect, type Page, type Route } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp, autenticar, BARREIRAS, despachar, enfileirar, entrar, estado, fotografar as fotografarEm, horaUnica, ocorrenciasNoServidor,
  type Registro,
} from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;
/**
 * Used both to install and to remove the route in the first test, so the two patterns match
 * exactly.
 */
const INSERIR = '**/api/ceravista/inserir_ocorrencias?**';

/** Both orientations of the phone. */
async function fotografar(page: Page, nome: string): Promise<void> {
  // Without a folder for the shots the viewport is left alone, and the tests run in a single
  // orientation.
  if (!CAPTURAS) return;
  await fotografarEm(page, CAPTURAS, `${nome}-retrato`, 700);
  await page.setViewportSize({ width: 844, height: 390 });
  await fotografarEm(page, CAPTURAS, `${nome}-paisagem`, 700);
  // Ends in the 390 x 844 portrait whatever the size was before, so the steps after a shot run in
  // portrait.
  await page.setViewportSize({ width: 390, height: 844 });
}

const secao = (page: Page) => page.getByTestId('fila-envio');
const alerta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** A queued report placed in Barreiras with a `dia` of its own (the server's list is searched by it). */
async function registro(page: Page, extras: Partial<Registro>): Promise<Registro> {
  // Needs the reference lists already in the store. The `!` marks below check nothing at run time,
  // so a missing city, nucleus or stage fails where its `id` is read.
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras')!;
  const nucleo = s.nucleoReducer.nucleos.find((x) => x.nome.includes('Barreiras'))!;
  const estadio = s.estadioReducer.estadios.find((e) => e.especie_id === 1)!;
  // `extras` comes last and overrides any default. There is no author by default, so each test
  // names one.
  return {
    idLocal: crypto.randomUUID(), dia: horaUnica('2026-10-15'),
    mesplantio: 3, quinzenaplantio: null, cidade_id: barreiras.id, nucleo_id: nucleo.id, problemafitossanitario_id: 1,
    estadio_id: estadio.id, safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
    latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, arrayFotos: [], latLonValido: 1, rascunho: false, ...extras,
  };
}

/**
 * Returns only once the address is that of the pending screen, which is where `secao` finds its
 * rows.
 */
async function irParaPendentes(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Pendências' }).click();
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
}

test('rows follow their send; a report of another author says whose it is and goes when that author logs in', async ({ page, context, request }) => {
  await abrirApp(page);
  const { id } = await entrar(page, request);
  // Logs the second user in through the API alone; the page stays with the first one until the
  // store is changed further down.
  const admin = await autenticar(request, 'administrador@ceravista.example');
  await context.setOffline(true);
  const meu = await registro(page, { usuarioqueregistrou_id: id });
  const doOutro = await registro(page, { usuarioqueregistrou_id: admin.usuario.id! });
  // Puts the other author's name in the store, for the row to show instead of a bare id.
  await despachar(page, { type: 'SET_USUARIOS', usuarios: [{ id: admin.usuario.id, nome: 'Ana Administradora' }] });
  // The other author's report is queued first, so the test also shows that it does not hold back
  // the one behind it.
  await enfileirar(page, doOutro, meu);
  await irParaPendentes(page);

  // Rows are found by local id, so the checks do not depend on their order.
  const linha = (r: Registro) => secao(page).locator(`[data-aguardando="${r.idLocal}"]`);
  await expect(linha(meu)).toHaveAttribute('data-situacao-registro', 'aguardando');
  await expect(linha(meu).locator('h2')).toHaveText('Aguardando envio');
  await expect(linha(doOutro)).toContainText('Registrada por Ana Administradora. Será enviada quando quem a registrou entrar no aplicativo');

  // The answer held back: the row says it is being sent.
  let soltar: () => void = () => undefined;
  // The executor runs at once, so `soltar` is already the real release function when the route
  // below is installed.
  const solto = new Promise<void>((resolve) => { soltar = resolve; });
  // Each matching request waits for the release and then goes on unchanged to the server. The
  // route has to be in place before the connection returns, or the send could finish before the
  // row is seen as sending.
  await page.route(INSERIR, async (r: Route) => { await solto; await r.continue(); });
  await context.setOffline(false);
  await expect(linha(meu)).toHaveAttribute('data-situacao-registro', 'enviando', { timeout: 15_000 });
  await expect(linha(meu).locator('h2')).toHaveText('Enviando...');
  // While the first user's report is being sent, the other author's must stay as waiting.
  await expect(linha(doOutro)).toHaveAttribute('data-situacao-registro', 'aguardando');
  await fotografar(page, 'fila-enviando');
  soltar();
  // Once sent, the record is looked up under another attribute: `data-enviado` appears and its
  // `data-aguardando` row goes, as the next two checks require.
  const enviada = secao(page).locator(`[data-enviado="${meu.idLocal}"]`);
  await expect(enviada).toContainText('Enviada ao servidor', { timeout: 15_000 });
  await expect(linha(meu)).toHaveCount(0);
  await fotografar(page, 'fila-enviada');
  // Removed before the second author's send, which then reaches the server without passing through
  // the handler.
  await page.unroute(INSERIR);

  // Its author logs in on this phone: the report leaves the queue for the server.
  await despachar(page, { type: 'SET_USUARIO', usuario: admin.usuario }, { type: 'SET_TOKEN', token: admin.token });
  // Nothing is clicked here: the change of user and token in the store has to be enough to start
  // the send.
  await expect(linha(doOutro)).toHaveCount(0, { timeout: 15_000 });
  const doAdmin = await ocorrenciasNoServidor(request, admin.token);
  // Found by its own `dia`, and exactly once, so a repeated send would fail here.
  expect(doAdmin.filter((o) => o.dia === doOutro.dia)).toHaveLength(1);
  await expect(page.getByTestId('nada-aguardando')).toHaveText('Nenhuma ocorrência aguardando envio.');
  await fotografar(page, 'fila-vazia');
});

test('a draft validated with its position outside the region is told it stays pending, and why', async ({ page, request }) => {
  await abrirApp(page);
  const { id } = await entrar(page, request);
  // The invalid position flag goes together with an empty city and nucleus, and `rascunho: true`
  // makes it a draft that still has to be validated.
  const rascunho = await registro(page, {
    usuarioqueregistrou_id: id, rascunho: true, latLonValido: -1, latitude: -12.97, longitude: -38.5, cidade_id: null, nucleo_id: null,
  });
  await enfileirar(page, rascunho);
  await irParaPendentes(page);
  await page.locator(`[data-pendente="${rascunho.idLocal}"]`).click();
  await page.getByTestId('validar-rascunho').getByRole('button', { name: 'Validar' }).click();
  await expect(alerta(page)).toContainText('O rascunho foi validado, mas a ocorrência continua pendente!');
  await expect(alerta(page)).toContainText('não corresponde ao Oeste da Bahia');
  // The success message must not appear along with the warning, since the report has not been
  // sent.
  await expect(alerta(page)).not.toContainText('A ocorrência foi cadastrada com Sucesso !');
  await fotografar(page, 'rascunho-continua-pendente');
  await alerta(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/ocorrencias_pendentes$/);
  // The same record is still listed, now with the incomplete location as its heading.
  await expect(page.locator(`[data-pendente="${rascunho.idLocal}"] h2`)).toHaveText('Localização incompleta');
});

test('"Corrigir" on a refused report opens the form filled with it, the server\'s reason at the field', async ({ page, context, request }) => {
  await abrirApp(page);
  const { id } = await entrar(page, request);
  await context.setOffline(true);
  // The stage id is one the server refuses, so the reason is expected at the form's stage section.
  const ruim = await registro(page, { usuarioqueregistrou_id: id, estadio_id: 99_999, cultivar_id: null });
  await enfileirar(page, ruim);
  await irParaPendentes(page);
  // The connection returns only after the pending screen is open, so the row can be followed there
  // until it is refused.
  await context.setOffline(false);
  const linha = secao(page).locator(`[data-aguardando="${ruim.idLocal}"]`);
  await expect(linha).toHaveAttribute('data-situacao-registro', 'recusada', { timeout: 15_000 });
  await linha.click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Corrigir' }).click();
  const form = page.locator('ion-modal.nova-ocorrencia');
  // Scoped to the stage section: a reason shown elsewhere in the form would not satisfy the
  // checks.
  const motivo = form.locator('[data-secao="estadio"] [data-recusa]');
  await expect(motivo).toContainText('Recusada pelo servidor');
  await expect(motivo).toContainText(/estadio/i);
  // The rest of the report is there as it was saved.
  await expect(form.locator('[data-escolha="problema"]')).not.toHaveText('Definir problema');
  // The form may be longer than the screen, and the shot has to include the reason.
  await motivo.scrollIntoViewIfNeeded();
  await fotografar(page, 'corrigir-recusada');
});
