// Every screen, its dialogs and its pop-overs, audited with axe-core in
// Chromium at 390×844: no critical or serious violation. Ionic's components
// are audited through their open shadow roots.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirApp, BARREIRAS, definirPosicao, definirRede, despachar, enfileirar, entrar, estado, type Registro, esquecerMapa, esperarMapaMedido } from './apoio';

// Where set, each screen's violations (all impacts) are written there as JSON, for counting by rule.
const RELATORIO = process.env.E2E_AXE_DIR;

/**
 * Ionic marks overlays that are not on display with overlay-hidden, and they can stay in the DOM,
 * so matching the tag alone would also find closed ones.
 */
const POPOVER = 'ion-popover:not(.overlay-hidden)';
const ESCOLHA = 'ion-modal.escolha-lista.show-modal';
const ALERTA = 'ion-alert:not(.overlay-hidden)';

/**
 * Changes route without reloading, so the session, the queue and the network state set up earlier
 * survive. pushState fires no event of its own, hence the popstate dispatched by hand to make the
 * router read the new address.
 */
async function irPara(page: Page, rota: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState({}, '', r);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, rota);
}

/** A queued record of the administrator in Barreiras. */
async function umRegistro(page: Page, extras: Partial<Registro> = {}): Promise<Registro> {
  // The ids come from the app's loaded state, so the app must be open with its stages and season
  // present. A missing Barreiras only leaves cidade_id null.
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  // Each call makes a new idLocal, so several records can be queued together. The extras are
  // spread last and win over the defaults: { rascunho: true } turns this complete record into a
  // draft.
  return {
    idLocal: `e2e-axe-${crypto.randomUUID()}`, dia: '2026-12-20 08:00:00', mesplantio: 3,
    quinzenaplantio: null, cidade_id: barreiras?.id ?? null, nucleo_id: null, problemafitossanitario_id: 1,
    estadio_id: s.estadioReducer.estadios[0].id, safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1,
    cultivar_id: null, especie_id: 1, latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, arrayFotos: [],
    latLonValido: 1, usuarioqueregistrou_id: 1, rascunho: false, ...extras,
  };
}

const formularioOcorrencia = (page: Page) => page.locator('ion-modal.nova-ocorrencia');
const formularioArmadilha = (page: Page) => page.locator('ion-modal.nova-armadilha');

/**
 * The position is set before the form opens, because the form works out the municipality from it.
 * Waiting for the line that names Barreiras means the form is past that step when a caller goes
 * on.
 */
async function abrirFormulario(page: Page, context: BrowserContext): Promise<void> {
  await definirPosicao(context, BARREIRAS);
  await irPara(page, '/lista');
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Inserir Ocorrência' }).click();
  await expect(formularioOcorrencia(page).getByText('Lat/Lon do Município : Barreiras')).toBeVisible();
}

async function abrirFormularioArmadilha(page: Page, context: BrowserContext): Promise<void> {
  await definirPosicao(context, BARREIRAS);
  await irPara(page, '/lista_armadilhas');
  await page.getByTestId('lista-armadilhas').getByRole('button', { name: 'Inserir Armadilha' }).click();
  await expect(formularioArmadilha(page).getByText('Reportar registro em armadilha')).toBeVisible();
}

/**
 * Opens the choice dialog of one field; campo is the value of the row's data-escolha attribute. It
 * returns once the dialog has an item, so an empty list is never what gets audited.
 */
async function escolha(page: Page, context: BrowserContext, campo: string): Promise<void> {
  await abrirFormulario(page, context);
  const linha = formularioOcorrencia(page).locator(`[data-escolha="${campo}"]`);
  // The municipality is chosen by hand once the position no longer decides it.
  if (campo === 'cidade') await formularioOcorrencia(page).locator('[data-secao="localizacao"] ion-toggle').first().click();
  await linha.click();
  // The last match is taken because more than one modal of this kind can be in the page, and the
  // newest comes last.
  await expect(page.locator(ESCOLHA).last().locator('ion-item').first()).toBeVisible();
}

interface Mapa {
  rota: string;
  /** The name the E2E build exposes the map under. */
  nome: string;
  /**
   * These two flags decide which extra entries the map gets in TELAS: one with its legend open and
   * one with a marker's pop-up open.
   */
  legenda: boolean;
  marcadores: boolean;
}

/**
 * Each map yields its plain screen and its options, plus what the flags add: /mapa gives three
 * entries (plain, options, pop-up), /mapa_armadilhas four, and the other two maps three each, 13
 * in all.
 */
const MAPAS: Mapa[] = [
  { rota: '/mapa', nome: 'mapa', legenda: false, marcadores: true },
  { rota: '/mapa_armadilhas', nome: 'mapa_armadilhas', legenda: true, marcadores: true },
  { rota: '/mapa_favorabilidade', nome: 'mapaPrevisao_fav', legenda: true, marcadores: false },
  { rota: '/mapa_indice_agro', nome: 'mapaIndice', legenda: true, marcadores: false },
];

/** Opens a map and waits until it is built at its view's size. */
async function abrirMapa(page: Page, { rota, nome }: Mapa): Promise<void> {
  await esquecerMapa(page, nome);
  await irPara(page, rota);
  await esperarMapaMedido(page, nome);
}

/**
 * botao is the test id of the floating button to press.
 */
async function popoverDoMapa(page: Page, mapa: Mapa, botao: 'fab-opcoes' | 'fab-legenda'): Promise<void> {
  await abrirMapa(page, mapa);
  // Ionic keeps earlier pages in the DOM, marked ion-page-hidden. Limiting the search to the
  // visible page keeps the same button on another map from matching too, which would make the
  // click fail as ambiguous.
  await page.locator('.ion-page:not(.ion-page-hidden)').getByTestId(botao).click();
  await expect(page.locator(POPOVER)).toBeVisible();
}

/**
 * Needs at least one marker on the map, so it is used only for the maps with marcadores set;
 * elsewhere the click would wait until the test times out.
 */
async function marcadorDoMapa(page: Page, mapa: Mapa): Promise<void> {
  await abrirMapa(page, mapa);
  await page.locator('.ion-page:not(.ion-page-hidden) .leaflet-marker-icon').first().click();
  await expect(page.locator('.leaflet-popup-content')).toBeVisible();
}

/**
 * The network is cut before anything is queued, since a connected app could send the records and
 * leave the screen with nothing to show.
 */
async function pendentes(page: Page, ...registros: Registro[]): Promise<void> {
  await definirRede(page, false);
  await enfileirar(page, ...registros);
  await irPara(page, '/ocorrencias_pendentes');
  await expect(page.getByTestId('ocorrencias-pendentes')).toBeVisible();
}

/**
 * With logado true this relies on the caller's session and only checks that the profile is shown.
 * With false it empties the token before navigating, so the login form is what the route displays.
 * The awaited text differs between the two cases.
 */
async function conta(page: Page, logado: boolean): Promise<void> {
  if (!logado) await despachar(page, { type: 'SET_TOKEN', token: '' });
  await irPara(page, '/cadastro_login');
  await expect(page.getByTestId('cadastro-login').getByText(logado ? 'Informações Básicas' : 'Credenciais')).toBeVisible();
}

const segmento = (page: Page, rotulo: string) =>
  page.getByTestId('cadastro-login').locator('ion-segment-button').filter({ hasText: rotulo });

/**
 * Without tipo it stops at the chart the route draws first. With tipo it picks that label in the
 * options, closes them so that they do not cover the chart, and waits until data-tipo carries the
 * same label.
 */
async function grafico(page: Page, tipo?: string): Promise<void> {
  await irPara(page, '/grafico');
  await expect(page.getByTestId('area-grafico').locator('.recharts-surface').first()).toBeVisible();
  if (!tipo) return;
  await page.locator('.grafico-ocorrencias').getByRole('button', { name: 'Opções' }).click();
  await page.getByTestId('opcoes-grafico').getByText(tipo, { exact: true }).click();
  await page.getByTestId('opcoes-grafico').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByTestId('area-grafico')).toHaveAttribute('data-tipo', tipo);
}

/**
 * preparar starts from an open app with the administrator signed in, and must return only when the
 * screen to audit is on display.
 */
interface Tela {
  nome: string;
  preparar(page: Page, context: BrowserContext): Promise<void>;
}

/**
 * Each nome becomes a test title and, with a report directory set, a file name, so no two entries
 * may share one.
 */
const TELAS: Tela[] = [
  { nome: 'home', preparar: async (page) => irPara(page, '/home') },
  {
    nome: 'home, logged out and offline',
    async preparar(page) {
      await despachar(page, { type: 'SET_TOKEN', token: '' });
      await definirRede(page, false);
      await irPara(page, '/home');
    },
  },
  {
    nome: 'side menu',
    async preparar(page) {
      await page.getByRole('button', { name: 'Abrir menu' }).click();
      // The closed menu is in the DOM as well, so the check is on its class and not on its
      // presence.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    },
  },
  {
    nome: 'occurrence list',
    async preparar(page) {
      await irPara(page, '/lista');
      await expect(page.getByTestId('lista-ocorrencias').locator('[data-ocorrencia]').first()).toBeVisible();
    },
  },
  {
    nome: 'occurrence list options',
    async preparar(page) {
      await irPara(page, '/lista');
      await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Opções' }).click();
      await expect(page.getByTestId('opcoes-lista').getByText('Mudar espécie')).toBeVisible();
    },
  },
  {
    nome: 'occurrence details',
    async preparar(page) {
      await irPara(page, '/lista');
      await page.getByTestId('lista-ocorrencias').locator('[data-ocorrencia]').first().click();
      await expect(page.getByTestId('detalhes-ocorrencia').getByText('Detalhes da ocorrência')).toBeVisible();
    },
  },
  {
    nome: 'trap list',
    async preparar(page) {
      await irPara(page, '/lista_armadilhas');
      await expect(page.getByTestId('lista-armadilhas').locator('[data-armadilha]').first()).toBeVisible();
    },
  },
  {
    nome: 'trap list options',
    async preparar(page) {
      await irPara(page, '/lista_armadilhas');
      await page.getByTestId('lista-armadilhas').getByRole('button', { name: 'Opções' }).click();
      await expect(page.locator(POPOVER)).toBeVisible();
    },
  },
  {
    nome: 'trap details',
    async preparar(page) {
      await irPara(page, '/lista_armadilhas');
      await page.getByTestId('lista-armadilhas').locator('[data-armadilha]').first().click();
      await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    },
  },
  { nome: 'occurrence form', preparar: abrirFormulario },
  {
    nome: 'occurrence form, sections missing',
    // Saving an untouched form brings up a second alert. It is dismissed and its absence awaited,
    // so the audit sees the form as it stands after the refused save, without an alert on top.
    async preparar(page, context) {
      await abrirFormulario(page, context);
      await formularioOcorrencia(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
      // Role names match by substring unless exact is set, so another button whose name contains
      // this word would match too.
      await page.locator(ALERTA).getByRole('button', { name: 'Salvar', exact: true }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator(ALERTA)).toHaveCount(0);
    },
  },
  {
    nome: 'occurrence form, confirmation',
    async preparar(page, context) {
      await abrirFormulario(page, context);
      // Stops with the alert open, so the audit covers it together with the form beneath it.
      await formularioOcorrencia(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
      await expect(page.locator(ALERTA)).toBeVisible();
    },
  },
  {
    nome: 'occurrence form, date picker',
    async preparar(page, context) {
      await abrirFormulario(page, context);
      await formularioOcorrencia(page).locator('[data-escolha="data"]').click();
      await expect(page.locator(`${POPOVER} ion-datetime`)).toBeVisible();
    },
  },
  ...['problema', 'estadio', 'tipoDeArea', 'cultivar', 'mes', 'cidade'].map((campo) => ({
    nome: `choice dialog: ${campo}`,
    // The context is passed on because opening the form sets the browser's position.
    preparar: (page: Page, context: BrowserContext) => escolha(page, context, campo),
  })),
  { nome: 'trap form', preparar: abrirFormularioArmadilha },
  {
    nome: 'trap form, date picker',
    async preparar(page, context) {
      await abrirFormularioArmadilha(page, context);
      await formularioArmadilha(page).getByTestId('data-observacao').click();
      // This calendar opens in a modal of its own, unlike the occurrence form's, which is looked
      // for in a pop-over.
      await expect(page.locator('ion-modal.nova-armadilha-calendario ion-datetime')).toBeVisible();
    },
  },
  {
    nome: 'trap form, sections missing',
    async preparar(page, context) {
      await abrirFormularioArmadilha(page, context);
      await formularioArmadilha(page).getByRole('button', { name: 'Confirmar/Cancelar' }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'Salvar', exact: true }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator(ALERTA)).toHaveCount(0);
    },
  },
  {
    nome: 'pending screen with a draft, an incomplete location and the send queue',
    async preparar(page) {
      // One record of each kind: complete, draft, and with latLonValido at -1. All three are
      // queued in one call, after the network is cut.
      await pendentes(page, await umRegistro(page), await umRegistro(page, { rascunho: true }), await umRegistro(page, { latLonValido: -1 }));
      await expect(page.getByTestId('fila-envio')).toBeVisible();
    },
  },
  {
    nome: 'pending draft dialog',
    async preparar(page) {
      // The draft is the only record queued here, so the first row is the draft. The kind of
      // record decides the dialog: a draft opens validar-rascunho, while one with latLonValido at
      // -1 opens validar-latlon.
      await pendentes(page, await umRegistro(page, { rascunho: true }));
      await page.getByTestId('ocorrencias-pendentes').locator('[data-pendente]').first().click();
      await expect(page.getByTestId('validar-rascunho').getByText('Dados Rascunho')).toBeVisible();
    },
  },
  {
    nome: 'pending location dialog',
    async preparar(page) {
      await pendentes(page, await umRegistro(page, { latLonValido: -1 }));
      await page.getByTestId('ocorrencias-pendentes').locator('[data-pendente]').first().click();
      await expect(page.getByTestId('validar-latlon').getByText('Localização', { exact: true })).toBeVisible();
    },
  },
  ...MAPAS.flatMap((m): Tela[] => [
    { nome: `map ${m.rota}`, preparar: (page) => abrirMapa(page, m) },
    { nome: `map ${m.rota}, options`, preparar: (page) => popoverDoMapa(page, m, 'fab-opcoes') },
    ...(m.legenda ? [{ nome: `map ${m.rota}, legend`, preparar: (page: Page) => popoverDoMapa(page, m, 'fab-legenda') }] : []),
    ...(m.marcadores ? [{ nome: `map ${m.rota}, pop-up`, preparar: (page: Page) => marcadorDoMapa(page, m) }] : []),
  ]),
  { nome: 'chart by municipality', preparar: (page) => grafico(page) },
  ...['Núcleos', 'Estádio', 'Data', 'Acumulado'].map((tipo): Tela => ({ nome: `chart: ${tipo}`, preparar: (page) => grafico(page, tipo) })),
  {
    nome: 'chart options',
    async preparar(page) {
      await grafico(page);
      // The options stay open here, unlike in grafico, which closes them after a choice.
      await page.locator('.grafico-ocorrencias').getByRole('button', { name: 'Opções' }).click();
      await expect(page.getByTestId('opcoes-grafico')).toBeVisible();
    },
  },
  { nome: 'account: login', preparar: (page) => conta(page, false) },
  {
    nome: 'account: terms of use',
    async preparar(page) {
      // Clearing the stored flag makes the app treat the terms as not yet presented, so choosing
      // to register shows them. It has to happen before the segment is clicked.
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage._TERMOS_USO_APRESENTADOS'));
      await conta(page, false);
      await segmento(page, 'CADASTRAR').click();
      await expect(page.getByTestId('termos-uso')).toBeVisible();
    },
  },
  {
    nome: 'account: registration',
    async preparar(page) {
      await conta(page, false);
      await segmento(page, 'CADASTRAR').click();
      const concordo = page.getByRole('button', { name: 'Concordo' });
      // The stored flag is left alone here, so the terms are accepted only if they are up. The
      // header checked next tells the registration form from the login one.
      if (await concordo.isVisible()) await concordo.click();
      await expect(page.getByTestId('cadastro-login').locator('ion-list-header')).toHaveText('Cadastro');
    },
  },
  {
    nome: 'account: password recovery',
    async preparar(page) {
      await conta(page, false);
      await page.getByTestId('cadastro-login').getByRole('button', { name: 'Recuperar Senha' }).click();
      await expect(page.locator('ion-modal.conta-recuperacao')).toBeVisible();
    },
  },
  { nome: 'account: profile', preparar: (page) => conta(page, true) },
  {
    nome: 'account: profile editing',
    async preparar(page) {
      await conta(page, true);
      // Both toggles are switched, one after the other, so a single audit covers the profile with
      // the two of them changed.
      for (const rotulo of ['Editar', 'Trocar de senha']) {
        await page.getByTestId('cadastro-login').locator('ion-toggle').filter({ hasText: rotulo }).click();
      }
    },
  },
];

// One test per screen, each on a fresh page, so a failure names its screen and nothing carries
// over to the next. Signing in comes before preparar; the logged-out entries drop the token
// themselves.
for (const tela of TELAS) {
  test(`axe: ${tela.nome}`, async ({ page, context, request }) => {
    await abrirApp(page);
    await entrar(page, request, 'administrador@ceravista.example');
    await tela.preparar(page, context);
    // Overlays fade in; axe skips what is not yet visible.
    await page.waitForTimeout(600);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Written before the assertion, so screens that fail it are reported too, and from the
    // unfiltered list, so minor and moderate findings are included.
    if (RELATORIO) {
      mkdirSync(RELATORIO, { recursive: true });
      const resumo = violations.map((v) => ({ id: v.id, impact: v.impact, nos: v.nodes.map((n) => n.target.join(' ')), detalhe: v.nodes.map((n) => `${n.html.slice(0, 160)} — ${n.failureSummary ?? ''}`) }));
      // Each run of characters other than unaccented letters and digits becomes one hyphen: "map
      // /mapa, options" is saved as map-mapa-options.json, and "chart: Núcleos" as
      // chart-N-cleos.json.
      writeFileSync(`${RELATORIO}/${tela.nome.replace(/[^a-z0-9]+/gi, '-')}.json`, JSON.stringify(resumo, null, 1));
    }
    // Reduced to the rule, its impact and at most five targets, because the comparison with an
    // empty list prints whatever is left in the failure message.
    const graves = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ regra: v.id, impacto: v.impact, alvos: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }));
    expect(graves).toEqual([]);
  });
}

test('the terms of use scroll from the keyboard', async ({ page }) => {
  await abrirApp(page);
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage._TERMOS_USO_APRESENTADOS'));
  await conta(page, false);
  await segmento(page, 'CADASTRAR').click();
  const termos = page.getByTestId('termos-uso');
  await expect(termos).toBeVisible();
  // ion-content scrolls an element inside its shadow root, so the host's own scrollTop would not
  // move. If that element is not found the result is 0, which passes the first check but fails the
  // last one.
  const rolado = () => termos.evaluate((c) => c.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0);
  expect(await rolado()).toBe(0);
  // Reached by the keyboard alone: Tab lands on the text, whose region is named.
  const texto = termos.getByRole('region', { name: 'Termos de Uso' });
  // Presses Tab at most ten times and stops as soon as the text has the focus, since one more
  // press would move past it. If it is never reached, the next assertion fails.
  for (let i = 0; i < 10 && !(await texto.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(texto).toBeFocused();
  await page.keyboard.press('PageDown');
  // Polled because scrolling can be animated, so the position right after the key press may still
  // be near 0.
  await expect.poll(rolado).toBeGreaterThan(100);
});
