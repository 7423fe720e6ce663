/*
 * Drives the app's map screens in a browser and checks what they ask the map server for and what
 * they draw. Each test loads the app, opens a map from its home-screen link and then reads the
 * live Leaflet objects that the page exposes by name, or the labels and pop-overs in the document.
 * Request recording has to start before the map opens, or the first pictures are missed. Tests
 * that put their own occurrences in the store first wait for the server's current season, since
 * its late answer would filter them out.
 */
import { expect, type Page, type Request } from '@playwright/test';
import { test } from './teste';
import { abrirApp, estado, flag, fotografar, type JanelaE2E, esquecerMapa, esperarMapaMedido } from './apoio';

// Ionic keeps closed pop-overs in the page, hidden.
const POPOVER = 'ion-popover:not(.overlay-hidden)';
// Inside the west of Bahia (near Barreiras) and far outside it (Salvador).
const BARREIRAS = { latitude: -12.15, longitude: -45.0 };
const SALVADOR = { latitude: -12.97, longitude: -38.5 };

/* eslint-disable @typescript-eslint/no-explicit-any */
type Janela = JanelaE2E & { __ceravistaMapas?: Record<string, any> };

// Screenshots for looking at the screens by eye, off in ordinary runs; pop-ups and pop-overs fade in first.
const foto = (page: Page, nome: string) => fotografar(page, process.env.MAPAS_FOTOS, nome, 400);

/**
 * Ends on the home screen because its links are the way into the maps.
 */
async function primeiraCarga(page: Page): Promise<void> {
  await abrirApp(page);
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Waits for the season the server calls current. The first load asks for it without waiting, and
 * its answer replaces the list's first season whenever it comes: occurrences a test puts in the store
 * with the season held before it would fall out of the map's current-season filter.
 */
async function esperarSafraAtual(page: Page): Promise<void> {
  // Sent by the test's own client and not by the page, so the answer is known without disturbing
  // the request the app makes itself.
  const resposta = await page.request.post('/api/ceravista/retorna_safra_atual', { data: {} });
  const [atual] = (await resposta.json()) as { id: number }[];
  // Compares ids until the store holds the server's season; it passes at once if the app's answer
  // has already arrived.
  await expect.poll(async () => (await estado(page)).configuracaoReducer.safra.id).toBe(atual.id);
}

/**
 * Opens a map screen through its home-screen tile and waits until the map is built
 * and has taken its view's final size: the map is made before its page is laid out,
 * and the re-measure after that keeps the centre only to the nearest pixel.
 */
async function abrirMapa(page: Page, bloco: string, nome: string): Promise<void> {
  // Has to come before the click: forgetting the name afterwards could drop the map that was just
  // built.
  await esquecerMapa(page, nome);
  await page.getByRole('link', { name: bloco, exact: true }).click();
  await esperarMapaMedido(page, nome);
}

/**
 * Returns a live list that goes on growing while the page makes requests. Call it before opening
 * the map, and copy nothing out of it too early.
 */
function pedidosWms(page: Page): Request[] {
  const lista: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/geoserver_apps/wms') lista.push(r);
  });
  return lista;
}

/** The `layers` of every WMS overlay on the map. */
function camadasWms(page: Page, nome: string): Promise<string[]> {
  // A name with no map registered also gives an empty list, so open the map before reading
  // anything into an empty result.
  return page.evaluate((n) => {
    const nomes: string[] = [];
    (window as unknown as Janela).__ceravistaMapas?.[n]?.eachLayer((l: any) => {
      // Leaflet's WMS layers carry `wmsParams` and plain tile layers do not, which keeps the
      // street tiles out of the list.
      if (l.wmsParams) nomes.push(l.wmsParams.layers);
    });
    return nomes;
  }, nome);
}

/** Per marker group on the map: the titles of its markers. */
function gruposMarcadores(page: Page, nome: string): Promise<(string | undefined)[][]> {
  // The outer array has one entry per marker group, so its length shows whether an old group was
  // left behind by a rebuild.
  return page.evaluate((n) => {
    const grupos: (string | undefined)[][] = [];
    (window as unknown as Janela).__ceravistaMapas?.[n]?.eachLayer((l: any) => {
      if (l.options?.tipoCamada !== 'layer_type_group') return;
      const titulos: (string | undefined)[] = [];
      // Markers sit two levels down: the group holds cluster layers, and each of these hands out
      // its markers, clustered or not, through `getLayers`.
      l.eachLayer((cluster: any) => cluster.getLayers().forEach((m: any) => titulos.push(m.options.title)));
      grupos.push(titulos);
    });
    return grupos;
  }, nome);
}

/**
 * Returns plain numbers, as the map itself cannot leave the page. It throws if no map is
 * registered under the name, so use it after `abrirMapa`.
 */
function vistaMapa(page: Page, nome: string): Promise<{ lat: number; lng: number; zoom: number }> {
  return page.evaluate((n) => {
    const m = (window as unknown as Janela).__ceravistaMapas?.[n];
    const c = m.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: m.getZoom() };
  }, nome);
}

/**
 * Reads the labels present at that moment, without waiting, hidden ones included. The index map
 * uses its own label class, hence the parameter.
 */
function rotulos(page: Page, classe = 'countryLabel'): Promise<string[]> {
  return page.locator(`.leaflet-tooltip.${classe}`).allTextContents();
}

/** The device's local date in the layer-name form, taken in the page. */
function hoje(page: Page): Promise<{ camada: string; rotulo: string; dia: number; mes: string; ano: number }> {
  // 5 March 2027 gives `camada` `2027_03_05` and `rotulo` `05/03/27`. `dia` stays a number for the
  // half-month comparison, while `mes` is padded text ready for a layer name.
  return page.evaluate(() => {
    const d = new Date();
    const dd = String(d.getDate()).padStart(2, '0');
    const mm = String(d.getMonth() + 1).padStart(2, '0');
    return {
      camada: `${d.getFullYear()}_${mm}_${dd}`,
      rotulo: `${dd}/${mm}/${String(d.getFullYear()).slice(2)}`,
      dia: d.getDate(),
      mes: mm,
      ano: d.getFullYear(),
    };
  });
}

/**
 * Needs an open pop-over, which stays open after the choice, so several choices can follow one
 * another. The exact match keeps an entry from being taken for a longer one that contains it.
 */
async function escolher(page: Page, entrada: string): Promise<void> {
  await page.locator(POPOVER + ' ion-item').getByText(entrada, { exact: true }).click();
}

async function abrirOpcoes(page: Page): Promise<void> {
  // Screens left earlier remain in the document with the same button, so the visible one has to be
  // picked.
  await page.getByTestId('fab-opcoes').locator('visible=true').click();
  await expect(page.locator(POPOVER)).toBeVisible();
}

async function fecharPopover(page: Page): Promise<void> {
  await page.locator(POPOVER).getByRole('button', { name: 'Fechar' }).click();
  // Waits until no pop-over is showing, so that it cannot cover the next tap.
  await expect(page.locator(POPOVER)).toHaveCount(0);
}

// Applies to every test here unless a group sets another position; with the permission granted, no
// browser prompt gets in the way.
test.use({ geolocation: BARREIRAS, permissions: ['geolocation'] });

test('the favourability map asks for the day\'s forecast of the chosen species with the fixed WMS keys', async ({ page }) => {
  await primeiraCarga(page);
  const pedidos = pedidosWms(page);
  await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
  const d = await hoje(page);
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText(`Soja - ${d.rotulo}`);
  await expect.poll(() => pedidos.length).toBeGreaterThan(0);
  await foto(page, 'favorabilidade');

  await abrirOpcoes(page);
  await escolher(page, 'Algodão');
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText(`Algodão - ${d.rotulo}`);
  // A list with exactly one name proves that the new species replaced the previous overlay instead
  // of being laid over it. On 5 March 2027 the name is `ceravista:fav_ramu_2027_03_05`.
  await expect.poll(() => camadasWms(page, 'mapaPrevisao_fav')).toEqual([`ceravista:fav_ramu_${d.camada}`]);
  await escolher(page, 'Soja');
  await expect(page.locator(POPOVER + ' ion-item.popover-mapa-ativa')).toHaveText('Soja');
  await foto(page, 'favorabilidade-especie');
  await fecharPopover(page);
  await expect.poll(() => camadasWms(page, 'mapaPrevisao_fav')).toEqual([`ceravista:fav_ferr_${d.camada}`]);

  // A map view asks for many pictures per layer; the set reduces them to the distinct layer names.
  const camadasPedidas = new Set<string>();
  for (const r of pedidos) {
    const q = new URL(r.url()).searchParams;
    expect(q.get('format')).toBe('image/png');
    expect(q.get('EPSG')).toBe('4326');
    expect(q.get('tiled')).toBe('true');
    expect(q.get('transparent')).toBe('true');
    expect(q.get('styles')).toBe('');
    expect(q.has('cql_filter')).toBe(false);
    expect(q.has('env')).toBe(false);
    camadasPedidas.add(q.get('layers') ?? '');
  }
  // Sorted, so the order of the requests does not matter. Two names and no third show that both
  // species were asked for and no other day or layer was.
  expect([...camadasPedidas].sort()).toEqual([`ceravista:fav_ferr_${d.camada}`, `ceravista:fav_ramu_${d.camada}`]);
  // The stand-in map server answers with pictures, not errors.
  const resposta = await page.request.get(pedidos[pedidos.length - 1].url());
  expect(resposta.headers()['content-type']).toContain('image/png');

  await page.getByTestId('fab-legenda').locator('visible=true').click();
  await expect(page.locator(POPOVER + ' ion-list-header')).toHaveText('Favorabilidade');
  await expect(page.locator(POPOVER + ' ion-item')).toHaveText(['Baixa', 'Alta']);
  await foto(page, 'favorabilidade-legenda');
  await fecharPopover(page);
});

test.describe('with nothing kept on the phone', () => {
  // No service worker: no picture kept from earlier visits.
  test.use({ serviceWorkers: 'block' });

  test('offline, the favourability map shows the alert, says no forecast is kept and asks the map server nothing', async ({ page, context }) => {
    await primeiraCarga(page);
    // A first visit online loads the screen's code and the packaged overlays, as an installed app has them.
    await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
    await page.getByRole('navigation', { name: 'Abas' }).getByText('Início').click();
    await expect(page.getByRole('link', { name: 'Favorabilidade', exact: true })).toBeVisible();
    // The app keeps the pictures it showed: forget them, as on a phone that never opened the map online.
    await page.waitForTimeout(500);
    // Removes the overlay pictures alone and leaves the street tiles' cache as it is.
    await page.evaluate(async () => {
      await caches.delete('ceravista-wms');
    });
    // Recording starts after the online visit, whose requests would otherwise make the final empty
    // check fail.
    const pedidos = pedidosWms(page);
    await context.setOffline(true);
    // The network listener turns the flag off; make sure before opening the screen.
    await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(false);
    await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
    const alerta = page.getByRole('alertdialog');
    await expect(alerta.getByText('Atenção!')).toBeVisible();
    await expect(alerta.getByText('Dispositivo sem conexão. Tente novamente mais tarde.')).toBeVisible();
    await foto(page, 'favorabilidade-offline');
    await alerta.getByRole('button', { name: 'OK' }).click();
    await expect(alerta).toBeHidden();
    await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Soja - sem previsão guardada');
    // Municipality names come with the app and not from the map server, so they must still be
    // drawn without signal.
    expect(await rotulos(page)).toContain('barreiras');

    await abrirOpcoes(page);
    await escolher(page, 'Algodão');
    await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Algodão - sem previsão guardada');
    await fecharPopover(page);
    // A request that should not happen cannot be waited for; the pause gives one time to show up
    // before the two empty checks.
    await page.waitForTimeout(500);
    expect(await camadasWms(page, 'mapaPrevisao_fav')).toEqual([]);
    expect(pedidos).toEqual([]);
  });
});

test('the agrometeorology map names the half month and swaps index, label and legend', async ({ page }) => {
  await primeiraCarga(page);
  const pedidos = pedidosWms(page);
  await abrirMapa(page, 'Agrometeorologia', 'mapaIndice');
  const d = await hoje(page);
  // Layers exist per half month: days 1 to 14 use `01` and later days `14`, so 20 March 2027 gives
  // `2027_03_14`.
  const quinzena = `${d.ano}_${d.mes}_${d.dia < 15 ? '01' : '14'}`;
  await expect.poll(() => camadasWms(page, 'mapaIndice')).toEqual([`ceravista:ind_ndvi_${quinzena}`]);
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('NDVI');
  expect((await rotulos(page, 'countryLabelIndice')).length).toBeGreaterThan(0);
  await foto(page, 'indice');

  await abrirOpcoes(page);
  await expect(page.locator(POPOVER + ' ion-list-header')).toHaveText('Mudar índices');
  await escolher(page, 'Albedo');
  await foto(page, 'indice-opcoes');
  await fecharPopover(page);
  // The overlay, the top label and the legend must all follow the same choice; the checks down to
  // the legend rows cover one of these after the other.
  await expect.poll(() => camadasWms(page, 'mapaIndice')).toEqual([`ceravista:ind_al24_${quinzena}`]);
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Albedo');

  await page.getByTestId('fab-legenda').locator('visible=true').click();
  await expect(page.locator(POPOVER + ' ion-list-header')).toHaveText('Valores');
  const linhas = page.locator(POPOVER + ' ion-item');
  await expect(linhas).toHaveText(['(0 a 0,1) Baixo', '(0,1 a 0,2) Médio', '(0,2 a 0,3) Alto', '(0,3 a 0,5) Muito Alto', '(0,5 a 1) Crítico']);
  // Each row takes its colour from a class numbered by its place in the scale, so the first and
  // last rows show that the numbering runs in the order of the text.
  await expect(linhas.first()).toHaveClass(/index1_Al24/);
  await expect(linhas.last()).toHaveClass(/index5_Al24/);
  await foto(page, 'indice-legenda');
  await fecharPopover(page);
  expect(pedidos.every((r) => new URL(r.url()).searchParams.get('EPSG') === '4326')).toBe(true);
});

test.describe('with the municipalities file held back', () => {
  // Requests served by a service worker would pass the route by.
  test.use({ serviceWorkers: 'block' });

  test('an index chosen while the map is still being built is the one drawn', async ({ page }) => {
    await primeiraCarga(page);
    // The promise executor runs at once, so `soltar` is the real resolver before anyone can call
    // it; the empty function only gives it a starting value.
    let soltar = () => {};
    const segurado = new Promise<void>((r) => (soltar = r));
    // Holds the file until `soltar` is called, which keeps the map half built while the user
    // already makes a choice.
    await page.route('**/assets/vetores/municipios_bahia.geojson', async (rota) => {
      await segurado;
      await rota.continue();
    });
    // `abrirMapa` cannot be used here: it waits for a finished map, which does not come until the
    // file is released further down.
    await page.evaluate(() => delete (window as unknown as Janela).__ceravistaMapas?.mapaIndice);
    await page.getByRole('link', { name: 'Agrometeorologia', exact: true }).click();
    await abrirOpcoes(page);
    await escolher(page, 'Albedo');
    await fecharPopover(page);
    // Released only after the choice is made and the pop-over closed, so the map finishes building
    // with Albedo already selected.
    soltar();
    await expect
      .poll(() => page.evaluate(() => !!(window as unknown as Janela).__ceravistaMapas?.mapaIndice), { timeout: 15_000 })
      .toBe(true);
    const d = await hoje(page);
    // Read once, without polling, so an overlay of the default index drawn first and replaced
    // later could be caught.
    expect(await camadasWms(page, 'mapaIndice')).toEqual([`ceravista:ind_al24_${d.ano}_${d.mes}_${d.dia < 15 ? '01' : '14'}`]);
    await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Albedo');
  });
});

test.describe('outside the west of Bahia', () => {
  test.use({ geolocation: SALVADOR });

  // The button is a toggle that reports its state in `data-mostrado`. Outside the region the map
  // goes to a fixed centre and not to the reading, and the second tap restores the opening zoom.
  test('the position button centres on the region at zoom 8.3 with the home marker, and a second tap goes back', async ({ page }) => {
    await primeiraCarga(page);
    await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
    const casa = page.locator('.leaflet-marker-icon[src*="home-icon"]');
    const botao = page.getByTestId('fab-posicao').locator('visible=true');
    await botao.click();
    await expect(casa).toHaveCount(1);
    await expect(botao).toHaveAttribute('data-mostrado', 'sim');
    const v = await vistaMapa(page, 'mapa');
    // Five digits means a difference below 0.000005, which allows for floating-point noise but not
    // for a different zoom.
    expect(v.zoom).toBeCloseTo(8.3, 5);
    expect(v.lat).toBeCloseTo(-13, 5);
    // Longitude is the telling value: the reading's latitude of -12.97 lies close to the centre's
    // -13, but its longitude of -38.5 is far from -45.15.
    expect(v.lng).toBeCloseTo(-45.15, 5);
    await foto(page, 'ocorrencias-posicao');

    await botao.click();
    await expect(casa).toHaveCount(0);
    await expect(botao).toHaveAttribute('data-mostrado', 'nao');
    expect((await vistaMapa(page, 'mapa')).zoom).toBeCloseTo(7.2, 5);
  });
});

test('inside the region the position button centres on the reading', async ({ page }) => {
  await primeiraCarga(page);
  await abrirMapa(page, 'Mapa de Armadilhas', 'mapa_armadilhas');
  await page.getByTestId('fab-posicao').locator('visible=true').click();
  // The home marker shows that the position has arrived and been applied; the view is read after
  // that.
  await expect(page.locator('.leaflet-marker-icon[src*="home-icon"]')).toHaveCount(1);
  const v = await vistaMapa(page, 'mapa_armadilhas');
  expect(v.lat).toBeCloseTo(BARREIRAS.latitude, 5);
  expect(v.lng).toBeCloseTo(BARREIRAS.longitude, 5);
  expect(v.zoom).toBeCloseTo(8.3, 5);
});

test('the occurrence map: no label on BARREIRAS, the Núcleos mode, and one marker group after every rebuild', async ({ page }) => {
  await primeiraCarga(page);
  await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
  const municipios = await rotulos(page);
  expect(municipios.length).toBeGreaterThan(0);
  expect(municipios).not.toContain('barreiras');
  await expect.poll(async () => (await gruposMarcadores(page, 'mapa')).length).toBe(1);
  // Kept as the reference: after all the switching below, the markers must come back with the same
  // titles in the same order.
  const porCidade = (await gruposMarcadores(page, 'mapa'))[0];

  await abrirOpcoes(page);
  await escolher(page, 'Núcleos');
  await expect(page.locator(POPOVER + ' ion-item.popover-mapa-ativa').getByText('Núcleos')).toBeVisible();
  await foto(page, 'ocorrencias-nucleos-opcoes');
  await fecharPopover(page);
  const nucleos = await rotulos(page);
  expect(nucleos.length).toBeGreaterThan(0);
  // No name may be shared, so the municipality labels have gone and were not simply joined by the
  // new ones.
  expect(nucleos.some((t) => municipios.includes(t))).toBe(false);
  const porNucleo = await gruposMarcadores(page, 'mapa');
  expect(porNucleo).toHaveLength(1);
  // Changing the mode renames the markers but neither adds nor drops an occurrence: same number,
  // different titles.
  expect(porNucleo[0]).toHaveLength(porCidade.length);
  expect(porNucleo[0]).not.toEqual(porCidade);
  await foto(page, 'ocorrencias-nucleos');

  // Each choice can rebuild the markers. The sequence passes through the other species and the
  // wider season setting and ends where it began, so labels and markers can be compared with the
  // first reading.
  await abrirOpcoes(page);
  await escolher(page, 'Cidades');
  await escolher(page, 'Todas');
  await escolher(page, 'Algodão');
  await escolher(page, 'Soja');
  await escolher(page, 'Safra atual');
  await fecharPopover(page);
  expect(await rotulos(page)).toEqual(municipios);
  const grupos = await gruposMarcadores(page, 'mapa');
  // More than one group would mean that a rebuild added its markers without removing the earlier
  // ones.
  expect(grupos).toHaveLength(1);
  expect(grupos[0]).toEqual(porCidade);
  // The species chosen here is the app's species.
  expect((await estado(page)).configuracaoReducer.especie.id).toBe(1);
});

test('the trap map labels BARREIRAS and swaps the forecast with the problem', async ({ page }) => {
  await primeiraCarga(page);
  await abrirMapa(page, 'Mapa de Armadilhas', 'mapa_armadilhas');
  // Unlike the occurrence map, which leaves this name out.
  expect(await rotulos(page)).toContain('barreiras');
  const d = await hoje(page);
  await expect.poll(() => camadasWms(page, 'mapa_armadilhas')).toEqual([`ceravista:fav_ferr_${d.camada}`]);
  await foto(page, 'armadilhas');
  await abrirOpcoes(page);
  await escolher(page, 'Mancha de Ramulária');
  // More than one entry can be marked as active in this pop-over; the first is the problem chosen.
  await expect(page.locator(POPOVER + ' ion-item.popover-mapa-ativa').first()).toHaveText('Mancha de Ramulária');
  await foto(page, 'armadilhas-opcoes');
  await fecharPopover(page);
  await expect.poll(() => camadasWms(page, 'mapa_armadilhas')).toEqual([`ceravista:fav_ramu_${d.camada}`]);
  await page.getByTestId('fab-legenda').locator('visible=true').click();
  await expect(page.locator(POPOVER + ' ion-item')).toHaveText(['Baixa', 'Alta']);
  await foto(page, 'armadilhas-legenda');
  await fecharPopover(page);
});

test('a pop-up shows markup held in server data as text', async ({ page }) => {
  await primeiraCarga(page);
  // Has to finish before the dispatch, because the occurrence below takes its season from the
  // store and a later change would filter it out.
  await esperarSafraAtual(page);
  // Parsed as markup, this text would create an image whose failed load sets a flag on the window;
  // shown as text, it does nothing.
  const malicioso = '<img src=x onerror="window.__invadido=1">Barreiras';
  await page.evaluate((nome) => {
    const store = (window as unknown as Janela).__ceravistaStore;
    const s = store.getState();
    // Species and season are taken from the store so that the occurrence passes the map's filters,
    // whatever the defaults are.
    const { especie, safra } = s.configuracaoReducer;
    store.dispatch({
      type: 'SET_OCORRENCIAS',
      especieDefault: especie,
      safraAtual: safra,
      ocorrencias: [
        {
          id: 900001, dia: '2026-12-01 10:30:00', especie_id: especie.id, safra_id: safra.id, latitude: -12.15, longitude: -45.0,
          especie: { nome: 'Soja' }, problemafitossanitario: { nome: 'Ferrugem Asiática' },
          cidade: { nome, estado: { sigla: 'BA' } }, nucleo: null, cultivar: null,
          estadio: { estadio: 'R1', descricao: 'Florescimento' }, safra: { descricao: safra.descricao },
          tipodearea: { tipo: 'Lavoura' }, usuarioqueregistrou: { nome: '<b>Zé</b>' },
        },
      ],
    });
  }, malicioso);
  await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
  const marcador = page.locator('.leaflet-marker-icon[src*="marker-icon"]');
  await expect(marcador).toHaveCount(1);
  // An attribute holds plain text, so the title must carry the name unchanged.
  await expect(marcador).toHaveAttribute('title', malicioso);
  await marcador.click();
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toContainText('Dados da ocorrência');
  await expect(popup).toContainText(`${malicioso}/BA`);
  await expect(popup).toContainText('Quem registrou? : <b>Zé</b>');
  await expect(popup).toContainText('Cultivar : Não informado');
  // No element made from the data may exist, while the single `strong` checked next is the app's
  // own heading.
  await expect(popup.locator('img, b')).toHaveCount(0);
  await expect(popup.locator('strong')).toHaveText('Dados da ocorrência');
  // Tap targets a finger can hit: the pop-up's close and the zoom buttons.
  for (const alvo of [page.locator('.leaflet-popup-close-button'), page.locator('#mapa .leaflet-control-zoom-in'), page.locator('#mapa .leaflet-control-zoom-out')]) {
    // Null if the element is not visible; the optional reads then give undefined and the size
    // checks fail rather than pass.
    const caixa = await alvo.boundingBox();
    expect(caixa?.width).toBeGreaterThanOrEqual(44);
    expect(caixa?.height).toBeGreaterThanOrEqual(44);
  }
  await foto(page, 'ocorrencias-popup');
  // Checked last, after the pop-up has been open for several steps, so that a handler that had run
  // would have left its mark.
  expect(await page.evaluate(() => (window as unknown as { __invadido?: number }).__invadido)).toBeUndefined();
});

test('10,000 occurrences open on the occurrence map', async ({ page }) => {
  await primeiraCarga(page);
  await esperarSafraAtual(page);
  await page.evaluate(() => {
    const store = (window as unknown as Janela).__ceravistaStore;
    const { especie, safra } = store.getState().configuracaoReducer;
    // Fixed arithmetic scatters the points the same way in every run, with latitude from -14.5 to
    // about -11.5 and longitude from -46.5 to about -44. Index 1000 gives day 21, latitude -12.5
    // and longitude -45.
    const ocorrencias = Array.from({ length: 10_000 }, (_, i) => ({
      id: 500_000 + i, dia: `2026-11-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`, especie_id: especie.id, safra_id: safra.id,
      latitude: -14.5 + ((i * 7919) % 3000) / 1000, longitude: -46.5 + ((i * 104729) % 2500) / 1000,
      cidade: { nome: `Cidade ${i % 24}`, estado: { sigla: 'BA' } }, nucleo: { nome: `Núcleo ${i % 5}` },
    }));
    store.dispatch({ type: 'SET_OCORRENCIAS', especieDefault: especie, safraAtual: safra, ocorrencias });
  });
  // The link is clicked directly, and the poll that follows looks every 20 ms, so the test goes on
  // as soon as the markers are in place.
  await page.getByRole('link', { name: 'Mapa de Ocorrências', exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => {
      const m = (window as unknown as Janela).__ceravistaMapas?.mapa;
      // Stays at -1 while there is no marker group, which differs from a group with nothing in it.
      let n = -1;
      m?.eachLayer((l: any) => {
        // The count is assigned and not summed, so the expected 10,000 must all sit in a single
        // cluster layer.
        if (l.options?.tipoCamada === 'layer_type_group') l.eachLayer((c: any) => (n = c.getLayers().length));
      });
      return n;
    }), { intervals: [20], timeout: 15_000 })
    .toBe(10_000);
  // Having the markers in memory is not enough: at least one cluster icon has to be drawn as well.
  await expect(page.locator('.marker-cluster').first()).toBeVisible();
  await foto(page, 'ocorrencias-10000');
});
