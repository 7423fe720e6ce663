// The map screens without signal: what the service worker kept from earlier
// visits (street tiles, forecast and index pictures), the warm-up of the
// region's tiles, the caches' bounds, and labels that never overlap.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirApp, flag, fotografar } from './apoio';
import { CACHE_TILES, CACHE_WMS, LIMITE_TILES_TESTE } from '../src/mapas/cacheMapas';
import { CAIXA_REGIAO, tilesDaCaixa, ZOOM_AQUECIMENTO } from '../src/mapas/aquecimento';

/* eslint-disable @typescript-eslint/no-explicit-any -- Leaflet objects reached through the page */
type Janela = Window & {
  /**
   * The key is also the id of the map's element in the page, so one `nome` serves both to look up
   * the Leaflet object and to count the pictures drawn in its view.
   */
  __ceravistaMapas?: Record<string, any>;
  /**
   * Resolves to null when the warm-up declines to start, as on a slow link; otherwise `baixados`
   * and `jaGuardados` add up to `total` for a run that was not interrupted.
   */
  __ceravistaAquecer?: () => Promise<{ total: number; baixados: number; jaGuardados: number; interrompido: boolean } | null>;
};

const ALERTA = 'Dispositivo sem conexão. Tente novamente mais tarde.';

const foto = (page: Page, nome: string) => fotografar(page, process.env.MAPAS_FOTOS, nome, 600);

/**
 * `wms` says whether a map has to show an overlay picture besides the street tiles. The order
 * matters: the first entry is the map expected to raise the offline alert, and the later ones must
 * stay silent.
 */
const MAPAS = [
  { bloco: 'Mapa de Ocorrências', nome: 'mapa', wms: false },
  { bloco: 'Favorabilidade', nome: 'mapaPrevisao_fav', wms: true },
  { bloco: 'Agrometeorologia', nome: 'mapaIndice', wms: true },
  { bloco: 'Mapa de Armadilhas', nome: 'mapa_armadilhas', wms: true },
] as const;

/** After the first load, with the page under the service worker's control (it keeps only what passes through it). */
async function abrirControlada(page: Page): Promise<void> {
  // On a first visit the page loads before any worker controls it, so the controller can be null
  // for a while. Tiles fetched in that time would bypass the worker and never reach its caches,
  // hence the wait before a map is opened.
  await abrirApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

async function abrirMapa(page: Page, bloco: string, nome: string): Promise<void> {
  // The registry keeps the map built on an earlier visit. Without this delete the poll below would
  // accept that old entry at once, before the new view had built its own map.
  await page.evaluate((n) => delete (window as unknown as Janela).__ceravistaMapas?.[n], nome);
  await page.getByRole('link', { name: bloco, exact: true }).click();
  // The object is reduced to a boolean in the page, because a Leaflet map cannot be serialised
  // back to the test.
  await expect
    .poll(() => page.evaluate((n) => !!(window as unknown as Janela).__ceravistaMapas?.[n], nome), { timeout: 15_000 })
    .toBe(true);
}

/**
 * Waits for a home-screen link to show, since the next `abrirMapa` has to click one of these
 * links.
 */
async function voltarInicio(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Abas' }).getByText('Início').click();
  await expect(page.getByRole('link', { name: 'Favorabilidade', exact: true })).toBeVisible();
}

/** Pictures drawn in a map view: the street tiles and the WMS ones (by address, or drawn from the app's copy of it), loaded and failed. */
function imagens(page: Page, nome: string): Promise<{ ruas: number; wms: number; falhas: number }> {
  return page.evaluate((n) => {
    const vista = document.getElementById(n);
    const conta = (seletor: string) => vista?.querySelectorAll(seletor).length ?? 0;
    // A picture drawn from a kept copy no longer has the server address in `src`, so the address
    // is also looked for in `data-origem`. An image matching both halves of the selector is still
    // counted once.
    const de = (trecho: string) => `img.leaflet-tile-loaded[src*="${trecho}"], img.leaflet-tile-loaded[data-origem*="${trecho}"]`;
    return {
      ruas: conta(de('/tiles/')),
      wms: conta(de('/geoserver_apps/wms')),
      falhas: conta('img.leaflet-tile:not(.leaflet-tile-loaded)'),
    };
  }, nome);
}

/** Every request refused: no signal at all, the worker's own fetches included. */
async function semSinal(page: Page, context: BrowserContext): Promise<void> {
  // The route is in place before the app hears of the loss, so a page request started in reaction
  // to the offline event is refused as well.
  await context.route('**/*', (rota) => rota.abort('internetdisconnected'));
  await context.setOffline(true);
  // The app updates this flag from its own network listener, some time after the browser goes
  // offline. A map opened before then would still behave as if online.
  await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(false);
}

function entradasCache(page: Page, nome: string): Promise<string[]> {
  // Opening a cache that does not exist creates it, so the result is an empty list rather than an
  // error. Request objects cannot cross to the test, so their absolute URLs are returned.
  return page.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url), nome);
}

/** The page's date as the maps write it. */
function hoje(page: Page): Promise<string> {
  // Taken in the browser, so that the time zone is the one the app sees. Months count from zero,
  // hence the + 1: 5 March 2027 gives `05/03/27`.
  return page.evaluate(() => {
    const d = new Date();
    return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear()).slice(2)}`;
  });
}

function quinzena(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    // Days 1 to 14 give `01` and day 15 onwards gives `14`, so the 14th itself still belongs to
    // the first half: 14 March 2027 gives `01/03/27`, the 15th gives `14/03/27`.
    return `${d.getDate() < 15 ? '01' : '14'}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getFullYear()).slice(2)}`;
  });
}

// Two passes over the same maps: the online one fills the caches and records how many pictures
// each view drew, and the offline one must reach at least those counts and name the day of the
// pictures.
test('after a visit online, each map opened without signal draws the kept street tiles and pictures, with their day', async ({ page, context }) => {
  await abrirControlada(page);
  for (const m of MAPAS) {
    await abrirMapa(page, m.bloco, m.nome);
    await expect.poll(async () => {
      const i = await imagens(page, m.nome);
      return i.ruas > 0 && (!m.wms || i.wms > 0);
    }, { timeout: 15_000 }).toBe(true);
    await voltarInicio(page);
  }
  // The worker writes its copies after answering: wait until every map's pictures are kept.
  await expect.poll(async () => (await entradasCache(page, CACHE_WMS)).length, { timeout: 10_000 }).toBeGreaterThan(0);
  // Read after the last return home, so the counts rely on the views staying in the document; a
  // view that had been removed would count as zero.
  const vistos = Object.fromEntries(await Promise.all(MAPAS.map(async (m) => [m.nome, await imagens(page, m.nome)] as const)));

  await semSinal(page, context);
  const dia = await hoje(page);
  // The occurrence map has no entry because it draws no dated overlay, and neither of the label
  // checks below reads one for it.
  const avisos: Record<string, string> = {
    mapaPrevisao_fav: `Soja - previsão de ${dia}`,
    mapaIndice: `quinzena de ${await quinzena(page)}`,
    mapa_armadilhas: `previsão de ${dia}`,
  };
  for (const m of MAPAS) {
    await abrirMapa(page, m.bloco, m.nome);
    const alerta = page.getByRole('alertdialog');
    // Only the first map opened in this loss of signal says so.
    if (m === MAPAS[0]) {
      await expect(alerta.getByText(ALERTA)).toBeVisible();
      await foto(page, `offline-${m.nome}-alerta`);
      await alerta.getByRole('button', { name: 'OK' }).click();
    }
    await expect(alerta).toHaveCount(0);
    await expect.poll(async () => {
      const i = await imagens(page, m.nome);
      return i.ruas > 0 && (!m.wms || i.wms > 0);
    }, { timeout: 15_000 }).toBe(true);
    const i = await imagens(page, m.nome);
    // The same view as online: every picture it drew then comes from the phone.
    expect(i.ruas).toBeGreaterThanOrEqual(vistos[m.nome].ruas);
    if (m.wms) expect(i.wms).toBeGreaterThanOrEqual(vistos[m.nome].wms);
    // The favourability map writes the day in its top label, the other two overlay maps in a
    // separate notice. The `visible=true` filter is needed because earlier screens stay in the
    // document with the same test ids.
    if (m.nome === 'mapaPrevisao_fav') await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText(avisos[m.nome]);
    else if (m.wms) await expect(page.getByTestId('aviso-camada').locator('visible=true')).toHaveText(avisos[m.nome]);
    await foto(page, `offline-${m.nome}`);
    await voltarInicio(page);
  }

  // A choice with nothing kept says so and draws no picture.
  await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
  // Only the Soja forecast was drawn during the online pass, so choosing Algodão finds no copy.
  // The Soja overlay must go too, which is why the picture count has to fall to zero.
  await page.getByTestId('fab-opcoes').locator('visible=true').click();
  await page.locator('ion-popover:not(.overlay-hidden) ion-item').getByText('Algodão', { exact: true }).click();
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Algodão - sem previsão guardada');
  await page.locator('ion-popover:not(.overlay-hidden)').getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(async () => (await imagens(page, 'mapaPrevisao_fav')).wms).toBe(0);
});

test('the offline alert opens once until the signal returns, whichever map is opened, and never over the side menu', async ({ page, context }) => {
  await abrirApp(page);
  await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
  const alerta = page.getByRole('alertdialog');
  // Here the signal drops while a map is already open, whereas the first test opens its maps after
  // the loss.
  await context.setOffline(true);
  await expect(alerta.getByText(ALERTA)).toBeVisible();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);
  // Other maps in the same loss of signal: no alert, and each still says what it draws.
  await voltarInicio(page);
  await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
  // This test never opened the favourability map online, so there is no forecast to draw and the
  // label says so instead of giving a day.
  await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText('Soja - sem previsão guardada');
  await voltarInicio(page);
  await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
  // An absence cannot be polled for, since it holds at once; the pause gives a late alert time to
  // appear before the check.
  await page.waitForTimeout(500);
  await expect(alerta).toHaveCount(0);

  // The signal returns and drops again with the map open: once more.
  await context.setOffline(false);
  // The app must have noticed the return before the next drop. Otherwise the two changes could
  // merge into one loss, for which the alert has already been shown.
  await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(true);
  await context.setOffline(true);
  await expect(alerta.getByText(ALERTA)).toBeVisible();
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);

  // Lost again while the menu is open: the alert waits until the menu has closed, which it does not stall.
  await context.setOffline(false);
  await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(true);
  await page.getByRole('button', { name: 'Abrir menu' }).locator('visible=true').click();
  const menu = page.locator('ion-menu');
  // The loss has to fall while the menu is open, so the test first waits for Ionic's class that
  // marks it as shown.
  await expect(menu).toHaveClass(/show-menu/);
  await context.setOffline(true);
  // Once the flag is false the app knows of the loss, so the missing alert after the pause comes
  // from the open menu and not from a late event.
  await expect.poll(() => flag(page, 'REDE_CONECTADA')).toBe(false);
  await page.waitForTimeout(500);
  await expect(alerta).toHaveCount(0);
  await foto(page, 'offline-menu-aberto');
  // Choosing an entry closes the menu and goes to another map; the alert held back until then must
  // now appear.
  await menu.getByText('Mapa de Armadilhas', { exact: true }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(alerta.getByText(ALERTA)).toBeVisible();
  await foto(page, 'offline-depois-do-menu');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);
});

test('the warm-up keeps the region\'s street tiles at zoom 6 to 9, and the tile cache stays within its bound', async ({ page }) => {
  await abrirControlada(page);
  // Built with the app's own function, box and zoom range, so the expected list follows if the
  // region or the zooms are changed.
  const regiao = tilesDaCaixa(CAIXA_REGIAO, ZOOM_AQUECIMENTO.minimo, ZOOM_AQUECIMENTO.maximo);
  const r = await page.evaluate(() => (window as unknown as Janela).__ceravistaAquecer!());
  expect(r).toMatchObject({ total: regiao.length, interrompido: false });
  expect(r!.baixados + r!.jaGuardados).toBe(regiao.length);
  await expect.poll(async () => {
    // Drops the host, `tiles` and the subdomain: `/tiles/a/7/47/68.png` splits into an empty part,
    // `tiles`, `a`, `7`, `47`, `68.png`, and `slice(3)` leaves `7/47/68.png`. A tile thus counts
    // as kept whichever subdomain it came from.
    const kept = new Set((await entradasCache(page, CACHE_TILES)).map((u) => new URL(u).pathname.split('/').slice(3).join('/')));
    return regiao.filter((t) => !kept.has(`${t.z}/${t.x}/${t.y}.png`)).length;
  }, { timeout: 10_000 }).toBe(0);
  // The size is summed for the log line below; no assertion depends on it.
  const bytes = await page.evaluate(async (n) => {
    const cache = await caches.open(n);
    let total = 0;
    for (const pedido of await cache.keys()) total += (await (await cache.match(pedido))!.arrayBuffer()).byteLength;
    return total;
  }, CACHE_TILES);
  console.log(`aquecimento: ${regiao.length} tiles, ${(bytes / 1024).toFixed(0)} KiB no cache`);
  // A second run fetches nothing.
  expect(await page.evaluate(() => (window as unknown as Janela).__ceravistaAquecer!())).toMatchObject({ baixados: 0, jaGuardados: regiao.length });

  // Past the bound: street tiles of a closer zoom, through the worker as the map fetches them.
  const alem = LIMITE_TILES_TESTE + 50;
  await page.evaluate(async (n) => {
    // Each index gives its own x and y pair, so no address repeats: 41 gives subdomain `c`, x 2991
    // and y 4301.
    const urls = Array.from({ length: n }, (_, i) => `/tiles/${'abc'[i % 3]}/13/${2990 + (i % 40)}/${4300 + Math.floor(i / 40)}.png`);
    // Sent in groups of 20 rather than all at once; reading each body to the end makes sure the
    // tile has fully arrived before the next group starts.
    for (let i = 0; i < urls.length; i += 20) await Promise.all(urls.slice(i, i + 20).map(async (u) => (await fetch(u)).blob()));
  }, alem);
  // The bound is applied after each write, oldest out first.
  await expect.poll(async () => (await entradasCache(page, CACHE_TILES)).length, { timeout: 15_000 }).toBeLessThanOrEqual(LIMITE_TILES_TESTE);
  const restantes = await entradasCache(page, CACHE_TILES);
  // Guards against a trim that meets the bound by throwing away far more than it has to.
  expect(restantes.length).toBeGreaterThan(LIMITE_TILES_TESTE * 0.9);
  // The warm-up's tiles, the oldest, went first.
  expect(restantes.some((u) => new URL(u).pathname.includes('/6/'))).toBe(false);
});

test('on a slow or mobile link the warm-up waits', async ({ page }) => {
  await abrirControlada(page);
  // Throttling goes through the DevTools protocol, which Chromium-based browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 20_000, connectionType: 'cellular3g',
  });
  // The browser derives `effectiveType` from the emulated link with some delay. Asked too early,
  // the warm-up would still see a fast connection and start.
  await expect.poll(() => page.evaluate(() => (navigator as unknown as { connection?: { effectiveType?: string } }).connection?.effectiveType)).not.toBe('4g');
  // Null means that the run was declined, unlike a run that found nothing left to fetch, which
  // returns its counts.
  expect(await page.evaluate(() => (window as unknown as Janela).__ceravistaAquecer!())).toBeNull();
  expect((await entradasCache(page, CACHE_TILES)).filter((u) => new URL(u).pathname.startsWith('/tiles/a/6/'))).toEqual([]);
});

test('municipality labels never overlap, and more of them show as the user zooms in', async ({ page }) => {
  await abrirApp(page);
  for (const m of MAPAS) {
    await abrirMapa(page, m.bloco, m.nome);
    // Leaves out labels the app has hidden and those without width, such as labels in a view that
    // is not displayed. Boxes are in screen pixels, as the user sees them.
    const caixas = () => page.evaluate((n) => {
      const vista = document.getElementById(n)!;
      return [...vista.querySelectorAll<HTMLElement>('.leaflet-tooltip:not(.rotulo-oculto)')].map((e) => {
        const r = e.getBoundingClientRect();
        return { texto: e.textContent, x: r.left, y: r.top, l: r.width, a: r.height };
      }).filter((c) => c.l > 0);
    }, m.nome);
    // Compares each pair once and returns the boxes, so that a caller can count them without
    // measuring again.
    const semCruzar = async (rotulo: string) => {
      const c = await caixas();
      for (let i = 0; i < c.length; i++) {
        for (let j = i + 1; j < c.length; j++) {
          const [a, b] = [c[i], c[j]];
          // Strict comparisons let labels touch: one from x 0 with width 50 and another from x 50
          // do not cross, as 50 < 50 is false.
          const cruzam = a.x < b.x + b.l && b.x < a.x + a.l && a.y < b.y + b.a && b.y < a.y + a.a;
          expect(cruzam, `${m.nome} ${rotulo}: "${a.texto}" sobre "${b.texto}"`).toBe(false);
        }
      }
      return c;
    };
    await page.waitForTimeout(300);
    expect((await semCruzar('na abertura')).length).toBeGreaterThan(0);
    await foto(page, `rotulos-${m.nome}`);
    // A label hidden at the opening shows once the user zooms in on it.
    const oculto = await page.evaluate((n) => {
      // Takes the first hidden label found, as plain text and coordinates, since Leaflet objects
      // cannot leave the page.
      let alvo: { texto: string; lat: number; lng: number } | null = null;
      (window as unknown as Janela).__ceravistaMapas![n].eachLayer((l: any) => {
        const t = l.getTooltip?.();
        const el = t?.getElement?.();
        if (!alvo && el?.classList.contains('rotulo-oculto')) alvo = { texto: el.textContent, ...t.getLatLng() };
      });
      // TypeScript does not follow the assignment made inside the callback and would treat the
      // variable as still null, hence the cast.
      return alvo as { texto: string; lat: number; lng: number } | null;
    }, m.nome);
    // Null when every label already fits at the opening zoom; there is then nothing to zoom in on.
    if (oculto) {
      // Centring on the label's own anchor keeps it inside the view, and without animation the new
      // zoom applies at once.
      await page.evaluate(({ n, o }) => (window as unknown as Janela).__ceravistaMapas![n].setView([o.lat, o.lng], 9.4, { animate: false }), { n: m.nome, o: oculto });
      await expect.poll(async () => (await caixas()).map((c) => c.texto)).toContain(oculto.texto);
      await semCruzar('de perto');
      await foto(page, `rotulos-${m.nome}-perto`);
    }
    await voltarInicio(page);
  }
});

test.describe('without a service worker, as in the native shells', () => {
  test.use({ serviceWorkers: 'block' });

  test('the app keeps the pictures it showed: reopened without signal, the maps draw the background and the newest forecast with its day', async ({ page, context }) => {
    await abrirApp(page);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    // These two overlays are both forecasts of the day, so one `dia` serves both label checks.
    const comPrevisao = MAPAS.filter((m) => m.nome === 'mapaPrevisao_fav' || m.nome === 'mapa_armadilhas');
    const vistos: Record<string, { ruas: number; wms: number }> = {};
    for (const m of comPrevisao) {
      await abrirMapa(page, m.bloco, m.nome);
      await expect.poll(async () => {
        const i = await imagens(page, m.nome);
        return i.ruas > 0 && i.wms > 0;
      }, { timeout: 15_000 }).toBe(true);
      vistos[m.nome] = await imagens(page, m.nome);
      await voltarInicio(page);
    }
    // The app's copies, in the worker's caches (this page has Cache Storage).
    await expect.poll(async () => (await entradasCache(page, CACHE_WMS)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await entradasCache(page, CACHE_TILES)).length).toBeGreaterThan(0);

    await semSinal(page, context);
    const dia = await hoje(page);
    for (const m of comPrevisao) {
      await abrirMapa(page, m.bloco, m.nome);
      const alerta = page.getByRole('alertdialog');
      if (m === comPrevisao[0]) await alerta.getByRole('button', { name: 'OK' }).click();
      await expect(alerta).toHaveCount(0);
      // Kept copies appear one by one, so the poll runs until the view has caught up with its
      // online counts.
      await expect.poll(async () => {
        const i = await imagens(page, m.nome);
        return i.ruas >= vistos[m.nome].ruas && i.wms >= vistos[m.nome].wms;
      }, { timeout: 15_000 }).toBe(true);
      if (m.nome === 'mapaPrevisao_fav') await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText(`Soja - previsão de ${dia}`);
      else await expect(page.getByTestId('aviso-camada').locator('visible=true')).toHaveText(`previsão de ${dia}`);
      await foto(page, `sem-worker-offline-${m.nome}`);
      await voltarInicio(page);
    }
  });

  test('the app\'s copies stay within the bound: past their age first, then the oldest', async ({ page }) => {
    await abrirApp(page);
    // Copies kept earlier: a few past their 30 days, and more than the bound of recent ones.
    const DIA = 86_400_000;
    await page.evaluate(async ({ n, dia }) => {
      // The name is written out because page code cannot see the test's imports; it has to match
      // `CACHE_TILES`, which the later reads use.
      const cache = await caches.open('ceravista-tiles');
      const agora = Date.now();
      // Writes straight to the cache, past the app's own trimming, with the copy's age carried by
      // its `date` header.
      const guardar = (url: string, t: number) =>
        cache.put(url, new Response(new Blob(['x'], { type: 'image/png' }), { headers: { 'content-type': 'image/png', date: new Date(t).toUTCString() } }));
      // Five copies 40 days old and a full bound of one-day-old ones: the cache starts five over
      // its limit, before the map adds its own tiles.
      for (let i = 0; i < 5; i++) await guardar(`/tiles/a/15/${i}/0.png`, agora - 40 * dia);
      for (let i = 0; i < n; i++) await guardar(`/tiles/b/16/${i}/0.png`, agora - dia);
    }, { n: LIMITE_TILES_TESTE, dia: DIA });
    await abrirMapa(page, 'Mapa de Ocorrências', 'mapa');
    await expect.poll(async () => (await imagens(page, 'mapa')).ruas, { timeout: 15_000 }).toBeGreaterThan(0);
    // `data-origem` must hold an absolute address, as `new URL` has no base here; `href` then has
    // the same form as the cache's URLs.
    const mostrados = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#mapa img.leaflet-tile-loaded')].map((i) => new URL(i.dataset.origem!).href));
    await expect.poll(async () => (await entradasCache(page, CACHE_TILES)).length, { timeout: 15_000 }).toBeLessThanOrEqual(LIMITE_TILES_TESTE);
    const restantes = await entradasCache(page, CACHE_TILES);
    expect(restantes.filter((u) => u.includes('/tiles/a/15/'))).toEqual([]);
    // The pictures just shown are the newest, and stay.
    expect(mostrados.filter((u) => !restantes.includes(u))).toEqual([]);
    // Exactly the bound: the trim removes no more than needed, so recent copies go only to make
    // room for the tiles just shown.
    expect(restantes.length).toBe(LIMITE_TILES_TESTE);
  });

  test('where the page has no Cache Storage, the copies go to IndexedDB', async ({ page, context }) => {
    // Registered before the app is loaded, so its scripts find no `caches` from their very first
    // line.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'caches', { value: undefined, configurable: true });
    });
    await abrirApp(page);
    await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
    await expect.poll(async () => {
      const i = await imagens(page, 'mapaPrevisao_fav');
      return i.ruas > 0 && i.wms > 0;
    }, { timeout: 15_000 }).toBe(true);
    const vistos = await imagens(page, 'mapaPrevisao_fav');
    await voltarInicio(page);
    // Gives copies still being written time to reach the database before the signal is cut.
    await page.waitForTimeout(500);
    await semSinal(page, context);
    await abrirMapa(page, 'Favorabilidade', 'mapaPrevisao_fav');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(async () => {
      const i = await imagens(page, 'mapaPrevisao_fav');
      return i.ruas >= vistos.ruas && i.wms >= vistos.wms;
    }, { timeout: 15_000 }).toBe(true);
    await expect(page.getByTestId('rotulo-topo').locator('visible=true')).toHaveText(`Soja - previsão de ${await hoje(page)}`);
    const guardados = await page.evaluate(() => new Promise<number[]>((ok, falha) => {
      // Opened without a version, which takes the database as the app created it and triggers no
      // upgrade.
      const p = indexedDB.open('ceravista_mapas');
      p.onerror = () => falha(p.error);
      p.onsuccess = () => {
        const t = p.result.transaction(['ceravista-tiles', 'ceravista-wms']);
        const a = t.objectStore('ceravista-tiles').count();
        const b = t.objectStore('ceravista-wms').count();
        // Both counts are finished once the transaction completes; the order is tiles first, then
        // overlay pictures.
        t.oncomplete = () => ok([a.result, b.result]);
      };
    }));
    expect(guardados[0]).toBeGreaterThan(0);
    expect(guardados[1]).toBeGreaterThan(0);
  });
});
