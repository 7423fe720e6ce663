import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirHome, despachar, loginFicticio } from './apoio';

// index.html draws the home screen from the app's own components at build time; the
// app's first render replaces it. These tests hold the app's code back to see that
// screen alone, and compare it with what the app draws.

// A worker's fetches would pass by the routes that hold the code back.
test.use({ serviceWorkers: 'block' });

interface No {
  caminho: string;
  tag: string;
  atributos: string;
  texto: string;
  caixa: [number, number, number, number];
}

// What the kit's runtime adds to its elements once they run; the markup's own attributes stay.
const DO_RUNTIME = new Set(['hydrated']);

/** The home page and the tab bar in tree order: light DOM, its attributes and laid-out boxes. */
function descrever(page: Page, raiz: string): Promise<No[]> {
  return page.evaluate(
    ({ raiz, doRuntime }) => {
      const nos: No[] = [];
      const home = document.querySelector(`${raiz} [data-testid="home"]`)?.closest('.ion-page');
      const barra = document.querySelector(`${raiz} nav.barra-abas`);
      if (!home || !barra) throw new Error('tela inicial ausente');
      const visitar = (el: Element, caminho: string) => {
        const atributos = [...el.attributes]
          .filter((a) => a.name !== 'style' || !el.tagName.startsWith('ION-'))
          .map((a) => {
            if (a.name === 'class') return `class=${a.value.split(/\s+/).filter((c) => c && !doRuntime.includes(c)).sort().join(' ')}`;
            // The same style written as markup or set by React reads the same once parsed.
            if (a.name === 'style') return `style=${(el as HTMLElement).style.cssText}`;
            return `${a.name}=${a.value}`;
          })
          .sort()
          .join(' ');
        const r = el.getBoundingClientRect();
        const texto = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim();
        nos.push({ caminho, tag: el.tagName.toLowerCase(), atributos, texto, caixa: [r.x, r.y, r.width, r.height].map(Math.round) as No['caixa'] });
        [...el.children].forEach((f, i) => visitar(f, `${caminho}/${i}`));
      };
      visitar(home, 'home');
      visitar(barra, 'abas');
      return nos;
    },
    { raiz, doRuntime: [...DO_RUNTIME] },
  );
}

/** Opens a path with the app's code held back: only what index.html itself draws. */
async function semApp(page: Page, caminho: string): Promise<void> {
  await page.route(/\/assets\/.*\.js$/, (rota) => rota.abort());
  await page.goto(caminho);
  await expect(page.locator('#previa').getByTestId('home')).toBeVisible();
}

for (const tela of [{ width: 390, height: 844 }, { width: 844, height: 390 }]) {
  test(`the home screen in index.html is the one the app draws, box for box, in the state the app left (${tela.width}×${tela.height})`, async ({ page }) => {
    await page.setViewportSize(tela);
    await abrirHome(page);
    await expect(page.getByTestId('indicador-rede')).toHaveAttribute('data-conectado', 'sim');
    await expect(page.locator('#previa')).toHaveCount(0);
    const doApp = await descrever(page, '#root');

    await semApp(page, '/home');
    const daPagina = await descrever(page, '#previa');
    expect(daPagina.map(({ caixa: _c, ...resto }) => resto)).toEqual(doApp.map(({ caixa: _c, ...resto }) => resto));
    for (const [i, no] of daPagina.entries()) {
      const outro = doApp[i].caixa;
      expect(no.caixa.every((v, j) => Math.abs(v - outro[j]) <= 1), `${no.caminho} <${no.tag}> ${no.caixa} / ${outro}`).toBe(true);
    }
  });
}

/** Holds the app's entry module back until the returned function is called. */
async function segurarApp(page: Page): Promise<() => void> {
  let soltar: () => void = () => undefined;
  const solto = new Promise<void>((r) => (soltar = r));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (rota) => {
    await solto;
    await rota.continue();
  });
  return soltar;
}

for (const { controle, titulo, url } of [
  { controle: (p: Page) => p.locator('#previa').getByRole('link', { name: 'Armadilhas', exact: true }), titulo: 'Lista de Armadilhas', url: /\/lista_armadilhas$/ },
  { controle: (p: Page) => p.locator('#previa').getByTestId('botao-conta'), titulo: 'Entrar', url: /\/cadastro_login$/ },
]) {
  test(`a tap before the app has taken over still opens "${titulo}"`, async ({ page }) => {
    const soltar = await segurarApp(page);
    // The page's load waits for the module held back.
    await page.goto('/home', { waitUntil: 'commit' });
    await controle(page).click();
    await expect(page).toHaveURL(/\/home$/);
    soltar();
    await expect(page).toHaveURL(url);
    await expect(page.locator('ion-header.cabecalho ion-title', { hasText: titulo })).toBeVisible();
  });
}

test('a later start with a kept login shows the logged-in header from the first frame, never the logged-out one', async ({ page }) => {
  await abrirHome(page);
  await despachar(page, ...loginFicticio('TECNICO'));
  await expect(page.getByTestId('botao-conta')).toHaveAttribute('aria-label', 'Dados Pessoais');
  // Every state of the page from its first parse: any moment with the "Login" button shown is seen.
  await page.addInitScript(() => {
    const w = window as unknown as { __vistoLogin: boolean };
    w.__vistoLogin = false;
    const olhar = () => {
      for (const b of document.querySelectorAll('[data-testid="botao-conta"][aria-label="Login"]')) if (b.checkVisibility()) w.__vistoLogin = true;
    };
    new MutationObserver(olhar).observe(document, { childList: true, subtree: true, attributes: true });
  });
  const soltar = await segurarApp(page);
  await page.goto('/home', { waitUntil: 'commit' });
  await expect(page.locator('#previa').getByTestId('botao-conta')).toHaveAttribute('aria-label', 'Dados Pessoais');
  await expect(page.locator('#previa [data-tab="ocorrencias"]')).toBeEnabled();
  soltar();
  await expect(page.locator('#previa')).toHaveCount(0);
  await expect(page.locator('#root').getByTestId('botao-conta')).toHaveAttribute('aria-label', 'Dados Pessoais');
  expect(await page.evaluate(() => (window as unknown as { __vistoLogin: boolean }).__vistoLogin)).toBe(false);
});

test('the frame in which the app replaces that screen already has the kit drawn and the pictures loaded: no flash', async ({ page }) => {
  // The first frame after the replacement, seen from a frame callback queued behind the kit's own.
  await page.addInitScript(`(() => {
    const mo = new MutationObserver(() => {
      if (!document.documentElement.classList.contains('previa-pronta') || document.getElementById('previa')) return;
      mo.disconnect();
      requestAnimationFrame(() => {
        const sombra = (s) => document.querySelector('#root ' + s)?.shadowRoot?.childElementCount ?? 0;
        const imagens = [...document.querySelectorAll('#root .home-bloco img, #root .home-logo, #root .home-realizador')];
        window.__quadro = { conteudo: sombra('ion-content') > 0, barra: sombra('ion-toolbar') > 0, titulo: sombra('ion-title') > 0,
          imagens: imagens.length > 0 && imagens.every((i) => i.complete && i.naturalWidth > 0) };
      });
    });
    mo.observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto('/home');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __quadro?: object }).__quadro)).toEqual({ conteudo: true, barra: true, titulo: true, imagens: true });
});

for (const { caminho, largura } of [
  { caminho: '/lista', largura: 390 },
  // Beside the split pane's open menu the shell is laid out otherwise.
  { caminho: '/home', largura: 1100 },
]) {
  test(`${caminho} at ${largura} px starts on the loading screen, not on the drawn home screen`, async ({ page }) => {
    await page.setViewportSize({ width: largura, height: 800 });
    const soltar = await segurarApp(page);
    await page.goto(caminho, { waitUntil: 'commit' });
    await expect(page.getByText('Carregando o aplicativo...')).toBeVisible();
    await expect(page.locator('#previa')).toHaveCount(0);
    soltar();
    await expect(page.locator('#root > ion-app')).toBeAttached();
  });
}
