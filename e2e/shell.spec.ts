/*
 * Drives the app shell in a real page: the home tiles, the header with its connection indicator,
 * the side menu, the tab bar, the orientation message and the push notice. A test opens the home
 * screen, puts any login or queue into the app by dispatching actions, then taps and checks the
 * URL, the DOM or a store flag. Page transitions keep two screens visible for a while, so the
 * helpers wait for a single header before they touch it. Retrying `expect(locator)` checks do the
 * waiting; values read once, such as flags, history length and box sizes, come after such a wait.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirHome, autenticar, definirRede, despachar, esperarFormularioOcorrencia, flag, horaUnica, loginFicticio as login, pendente } from './apoio';

/**
 * In screen order: given an array, `toHaveText` compares count, order and whole text, so an added
 * or moved tile fails too.
 */
const TILES = [
  'Ocorrências e Alertas', 'Armadilhas', 'Mapa de Ocorrências', 'Mapa de Armadilhas',
  'Favorabilidade', 'Agrometeorologia', 'Gráfico de Ocorrências',
];
/**
 * The start of the menu in all cases tested, logged in or not; each case appends its own entries
 * after these.
 */
const PUBLICAS = [
  'Início', 'Lista de Ocorrências', 'Lista de Armadilhas', 'Mapa de Ocorrências', 'Mapa de Armadilhas',
  'Favorabilidade', 'Agrometeorologia', 'Gráfico de Ocorrências',
];
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form and not as hex.
 */
const VERDE = 'rgb(11, 238, 22)';
const VERMELHO = 'rgb(223, 33, 33)';

// Hidden pages of the router stay in the DOM; only the current one is visible.
const cabecalhos = (page: Page) => page.locator('ion-header.cabecalho:visible');

/** The header of the current screen, once a page transition has ended (and its screen, if titled, has loaded). */
async function cabecalhoAtual(page: Page, titulo?: string) {
  // With two headers visible in mid-transition, a click through this locator would break
  // Playwright's strict mode, so the count has to settle at one first.
  await expect(cabecalhos(page)).toHaveCount(1);
  if (titulo !== undefined) await expect(cabecalhos(page).locator('ion-title')).toHaveText([titulo]);
  // A locator is looked up again at each use. Kept across a navigation, it would point to the
  // header of the new screen.
  return cabecalhos(page);
}
/**
 * Back to the home screen from the screen titled `titulo`, once that screen has been shown alone (the
 * home screen the shell draws at start leaves only then) and its header has gone again: the URL
 * changes before the page transition starts, and during the transition both headers show.
 */
async function voltarParaHome(page: Page, titulo: string): Promise<void> {
  await cabecalhoAtual(page, titulo);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(cabecalhos(page).filter({ hasText: titulo })).toHaveCount(0);
}
const menu = (page: Page) => page.locator('ion-menu');
const entradas = (page: Page) => menu(page).locator('ion-item.menu-entrada');

async function abrirMenu(page: Page): Promise<void> {
  // The class says the menu is opening, not where its panel is; the viewport check makes callers
  // wait until the first entry has come on screen.
  await (await cabecalhoAtual(page)).getByRole('button', { name: 'Abrir menu' }).click();
  await expect(menu(page)).toHaveClass(/show-menu/);
  await expect(entradas(page).first()).toBeInViewport();
}

test('"/" lands on the home screen with both logos and the seven tiles', async ({ page }) => {
  await abrirHome(page);
  await expect(page).toHaveURL(/\/home$/);
  const home = page.getByTestId('home');
  await expect(home.getByRole('img', { name: 'Quelora' })).toHaveCount(2);
  await expect(home.locator('.home-bloco')).toHaveText(TILES);
  const imagens = home.locator('.home-bloco img');
  const alturas = await imagens.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height));
  // The array holds the count as well as the height: a missing picture fails here just as a
  // picture of another height does.
  expect(alturas).toEqual(Array(7).fill(35));
  // Every picture is packaged: none failed to load.
  const carregadas = await page.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src'), i.complete && i.naturalWidth > 0]));
  // `complete` is also true for a picture that failed, hence the `naturalWidth` test. Keeping the
  // pairs makes a failure print the `src` concerned.
  expect(carregadas.filter(([, ok]) => !ok)).toEqual([]);
  // The first tile spans the panel, the others stand two per row.
  const caixas = await home.locator('.home-bloco').evaluateAll((b) => b.map((e) => e.getBoundingClientRect()));
  // In a 360 px panel with a 10 px gap, a half tile is 175 px and the bound 315 px: the full tile
  // passes, one of equal width fails.
  expect(caixas[0].width).toBeGreaterThan(caixas[1].width * 1.8);
  expect(caixas[1].y).toBe(caixas[2].y);
  expect(caixas[3].y).toBeGreaterThan(caixas[2].y);
});

test('the header indicator shows the connection found at start and follows the flag without leaving the screen', async ({ page }) => {
  await abrirHome(page);
  const indicador = (await cabecalhoAtual(page)).getByTestId('indicador-rede');
  await expect(indicador).toHaveAttribute('data-conectado', 'sim');
  await expect(indicador).toHaveCSS('color', VERDE);

  await definirRede(page, false);
  await expect(indicador).toHaveCSS('color', VERMELHO);
  await expect(indicador).toHaveAttribute('data-conectado', 'nao');
  await definirRede(page, true);
  await expect(indicador).toHaveCSS('color', VERDE);
});

test('the header indicator follows the device going offline and back on the same screen', async ({ page, context }) => {
  await abrirHome(page);
  const indicador = (await cabecalhoAtual(page)).getByTestId('indicador-rede');
  await expect(indicador).toHaveCSS('color', VERDE);
  // The network listener attaches shortly after the first load; a change before that is missed.
  await expect(async () => {
    // Going online first gives every attempt a real change to offline. Without it, a second
    // attempt would find the context already offline and fire no event. The short inner timeout
    // leaves room for several attempts.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect(indicador).toHaveCSS('color', VERMELHO, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  // The loop ended offline with a listener that had reacted, so one change back is enough here.
  await context.setOffline(false);
  await expect(indicador).toHaveCSS('color', VERDE);
});

/**
 * `esperadas` is the whole menu in order, so an entry shown to the wrong role fails. 'Pendências3'
 * is the label with its counter run on: records a, b and c make 3, though only two of them are
 * pending.
 */
const CASOS_MENU: { caso: string; acoes: object[]; esperadas: string[] }[] = [
  { caso: 'logged out', acoes: [], esperadas: [...PUBLICAS, 'Login'] },
  {
    caso: 'COMUM with two pending occurrences and one waiting to be sent',
    acoes: [...login('COMUM'), pendente('a', { latLonValido: -1 }), pendente('b', { latLonValido: 1, rascunho: true }),
      pendente('c', { latLonValido: 1 })],
    // The entry counts every queued record.
    esperadas: [...PUBLICAS, 'Dados Pessoais', 'Pendências3'],
  },
  { caso: 'TECNICO', acoes: login('TECNICO'), esperadas: [...PUBLICAS, 'Dados Pessoais', 'Inserir Ocorrência'] },
  {
    caso: 'ADMINISTRADOR with nothing pending',
    acoes: login('ADMINISTRADOR'),
    esperadas: [...PUBLICAS, 'Dados Pessoais', 'Inserir Ocorrência', 'Inserir Armadilha'],
  },
];

// Runs while the file loads and registers one test per row; `caso` ends up in the title, and
// Playwright refuses duplicate titles.
for (const { caso, acoes, esperadas } of CASOS_MENU) {
  test(`menu entries, ${caso}`, async ({ page }) => {
    await abrirHome(page);
    await despachar(page, ...acoes);
    await abrirMenu(page);
    await expect(menu(page).locator('ion-title')).toHaveText('Menu');
    await expect(entradas(page)).toHaveText(esperadas);
    const alturas = await menu(page).locator('img.menu-imagem').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().height));
    // Seven in every case, although the menu has at least nine entries: those a login adds bring
    // no `menu-imagem` picture.
    expect(alturas).toEqual(Array(7).fill(20));
  });
}

test('a tap on an entry\'s title pushes one history entry, closes the menu and highlights the entry', async ({ page }) => {
  await abrirHome(page);
  const antes = await page.evaluate(() => history.length);
  await abrirMenu(page);
  await menu(page).locator('ion-label', { hasText: 'Mapa de Ocorrências' }).click();
  await expect(page).toHaveURL(/\/mapa$/);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  // Exactly one more: a double push would give two, a replaced entry none.
  expect(await page.evaluate(() => history.length)).toBe(antes + 1);

  await voltarParaHome(page, 'Mapa de Ocorrências');
  await abrirMenu(page);
  // The highlight follows the last entry tapped, not the route: the home screen is showing again,
  // yet 'Início' stays plain.
  await expect(entradas(page).filter({ hasText: 'Mapa de Ocorrências' })).toHaveClass(/ion-color-primary/);
  await expect(entradas(page).filter({ hasText: 'Início' })).not.toHaveClass(/ion-color-primary/);
});

test('"Inserir Ocorrência" opens the list with the form flag; "Lista de Ocorrências" shows the list only', async ({ page }) => {
  await abrirHome(page);
  await despachar(page, ...login('TECNICO'));
  expect(await flag(page, 'STATUS_MODAL_NovaOcorrencia')).toBe(false);

  await abrirMenu(page);
  await entradas(page).filter({ hasText: 'Lista de Ocorrências' }).click();
  await expect(page).toHaveURL(/\/lista$/);
  // Both entries lead to `/lista`, so the URL cannot tell them apart; the flag can.
  expect(await flag(page, 'STATUS_MODAL_NovaOcorrencia')).toBe(false);

  await voltarParaHome(page, 'Últimas Ocorrências');
  await abrirMenu(page);
  await entradas(page).filter({ hasText: 'Inserir Ocorrência' }).click();
  await esperarFormularioOcorrencia(page);
  await expect(page).toHaveURL(/\/lista$/);
});

test('a home tile pushes its route without highlighting a menu entry', async ({ page }) => {
  await abrirHome(page);
  const antes = await page.evaluate(() => history.length);
  await page.getByRole('link', { name: 'Mapa de Armadilhas' }).click();
  await expect(page).toHaveURL(/\/mapa_armadilhas$/);
  expect(await page.evaluate(() => history.length)).toBe(antes + 1);
  await voltarParaHome(page, 'Mapa de Armadilhas');
  await abrirMenu(page);
  // The counterpart of the test that taps a menu entry: reaching a map through a tile leaves no
  // mark in the menu.
  await expect(menu(page).locator('ion-item.ion-color-primary')).toHaveCount(0);
});

test('one home screen at a time, from the start through the first screen and back, and every way back reaches its tiles', async ({ page }) => {
  await abrirHome(page);
  const homes = page.getByTestId('home');
  // Counts hidden copies too, unlike the header locator, so a second home kept in the DOM behind
  // the current screen would fail.
  await expect(homes).toHaveCount(1);
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await cabecalhoAtual(page, 'Últimas Ocorrências');
  await expect(homes).toHaveCount(0);

  // Back by the browser, then by the tab: each time a single home, whose tiles answer.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homes).toHaveCount(1);
  // `exact` is needed because 'Armadilhas' is also part of 'Mapa de Armadilhas', and two matches
  // would make the click fail.
  await homes.getByRole('link', { name: 'Armadilhas', exact: true }).click();
  await expect(page).toHaveURL(/\/lista_armadilhas$/);
  await page.locator('.barra-abas [data-tab="home"]').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(cabecalhos(page)).toHaveCount(1);
  await homes.locator('.home-bloco:visible', { hasText: 'Gráfico de Ocorrências' }).click();
  await expect(page).toHaveURL(/\/grafico$/);
});

test('logged out, "Lançar Ocorrências" is disabled and a tap on it stays on the home screen', async ({ page }) => {
  await abrirHome(page);
  const lancar = page.locator('.barra-abas [data-tab="ocorrencias"]');
  await expect(lancar).toHaveText('Lançar Ocorrências');
  await expect(lancar).toBeDisabled();
  // `force` skips the wait for an enabled button, which would otherwise run into the timeout.
  await lancar.click({ force: true });
  // The URL already matches, so the next check would pass at once; the pause gives an unwanted
  // navigation time to happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/home$/);
  expect(await flag(page, 'STATUS_MODAL_NovaOcorrencia')).toBe(false);

  // The header's account button leads to the account route from any screen.
  await (await cabecalhoAtual(page)).getByTestId('botao-conta').click();
  await expect(page).toHaveURL(/\/cadastro_login$/);
});

test('for a technician the tab label shows the list and only its icon opens the form', async ({ page }) => {
  await abrirHome(page);
  await despachar(page, ...login('TECNICO'));
  const lancar = page.locator('.barra-abas [data-tab="ocorrencias"]');
  await expect(lancar).toBeEnabled();

  await lancar.locator('.barra-abas-rotulo').click();
  await expect(page).toHaveURL(/\/lista$/);
  expect(await flag(page, 'STATUS_MODAL_NovaOcorrencia')).toBe(false);

  // Leaves `/lista` first, so that the same URL after the icon tap proves a new navigation.
  await page.locator('.barra-abas [data-tab="home"] .barra-abas-rotulo').click();
  await expect(page).toHaveURL(/\/home$/);
  await lancar.getByTestId('icone-aba-ocorrencias').click();
  await expect(page).toHaveURL(/\/lista$/);
  await esperarFormularioOcorrencia(page);
});

test('a browser tab that cannot lock the orientation navigates normally and says so once', async ({ page }) => {
  const linhas: { tipo: string; texto: string }[] = [];
  // Attached before the app opens, so messages logged during the load are counted too.
  page.on('console', (m) => linhas.push({ tipo: m.type(), texto: m.text() }));
  await abrirHome(page);
  await page.getByRole('link', { name: 'Gráfico de Ocorrências' }).click();
  await expect(page).toHaveURL(/\/grafico$/);
  await (await cabecalhoAtual(page, 'Gráficos')).getByTestId('botao-conta').click();
  await expect(page).toHaveURL(/\/cadastro_login$/);
  await cabecalhoAtual(page, 'Entrar');
  await abrirMenu(page);
  await entradas(page).filter({ hasText: 'Favorabilidade' }).click();
  await expect(page).toHaveURL(/\/mapa_favorabilidade$/);

  const orientacao = linhas.filter((l) => /orienta/i.test(l.texto));
  // Read after three navigations: a message repeated on each screen would give more than one.
  expect(orientacao).toHaveLength(1);
  expect(orientacao[0].tipo).toBe('info');
});

test('an alert sent by the server shows the notice on the open screen, then it closes by itself', async ({ page, request }) => {
  const registros: { url: string; corpo: { deviceToken: string; email: string } }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/register_device')) registros.push({ url: r.url(), corpo: r.postDataJSON() as never });
  });
  // Both waits start before the app opens, since they see only later traffic; they are awaited
  // afterwards.
  const registrado = page.waitForResponse((r) => r.url().includes('/register_device'));
  const fluxoAberto = page.waitForRequest((r) => r.url().includes('/push/eventos?token='));
  await abrirHome(page);
  expect((await registrado).status()).toBe(200);
  // The alert stream has to be requested before the report is inserted, or the notice could be
  // announced with this page not yet listening.
  await fluxoAberto;
  // Logged out here; the request never carries a user token and its e-mail is always empty.
  expect(registros).toHaveLength(1);
  // The pattern ends right after the path, so a `?token=` query would fail it.
  expect(registros[0].url).toMatch(/\/api\/ceravista\/register_device$/);
  expect(registros[0].corpo.email).toBe('');
  expect(registros[0].corpo.deviceToken).toMatch(/^[A-Za-z0-9_-]{22,}$/);

  await page.getByRole('link', { name: 'Mapa de Armadilhas' }).click();
  await expect(page).toHaveURL(/\/mapa_armadilhas$/);

  // The report goes straight to the API with a technician's token; the page itself stays logged
  // out.
  const { token } = await autenticar(request, 'tecnico@ceravista.example');
  // A distinct record on every run: the server stores (and announces) an identical resend only once.
  const dia = horaUnica('2026-12-22');
  const inserida = await request.post(`/api/ceravista/inserir_ocorrencias?token=${token}`, {
    data: {
      ocorrencias: [{
        dia, mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1,
        problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1,
        latitude: -12.15, longitude: -45.0, arrayFotos: [], usuarioqueregistrou_id: 2,
      }],
    },
  });
  expect(inserida.ok()).toBe(true);

  const aviso = page.locator('ion-toast.aviso-push');
  await expect(aviso).toBeVisible();
  await expect(aviso).toHaveAttribute('header', 'Uma nova ocorrência foi cadastrada !');
  // `message` is read as a property of the element. The `\S` after "em " makes a notice with no
  // place name fail.
  expect(await aviso.evaluate((t) => (t as HTMLElement & { message: string }).message)).toMatch(/^Ferrugem asiática em \S/);
  // Alerts of reports made by other tests at the same time may hold it open a little longer.
  await expect(aviso).toBeHidden({ timeout: 15_000 });
  // The test left the home screen earlier so that this can show the notice opening and closing
  // without a change of route.
  await expect(page).toHaveURL(/\/mapa_armadilhas$/);
});
