// Nothing lies under the floating controls: no list row's date, arrow or
// picture at any scroll position, no map marker at the opening view nor any
// line of a pop-up, no header button under the push notice, no button under
// the account screen's toast. Bounding boxes in Chromium, in portrait and on
// the phone's side; on its side the header and the tab bar also stay compact.
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirApp, autenticar, despachar, entrar, estado, fotografar, horaUnica, SENHA, esquecerMapa, esperarMapaMedido } from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;

const ORIENTACOES = [
  { nome: 'retrato', viewport: { width: 390, height: 844 } },
  { nome: 'paisagem', viewport: { width: 844, height: 390 } },
] as const;

// The screen on show: the outlet's page (the home screen drawn at start lies under the outlet).
const PAGINA = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';

interface Sobreposicao {
  flutuante: string;
  conteudo: string;
}

/**
 * The pairs of a floating control and a content element whose on-screen boxes
 * meet. A content box is first clipped by the scrolling boxes around it, so a
 * row scrolled out of its list does not count; boxes inside shadow roots are
 * found too (`>>>` in a selector steps into the shadow root of what precedes it).
 */
function sobreposicoes(page: Page, flutuantes: string, conteudos: string): Promise<Sobreposicao[]> {
  return page.evaluate(([f, c]) => {
    const achar = (seletor: string): Element[] =>
      seletor.split(',').flatMap((parte) => {
        const [fora, dentro] = parte.split('>>>').map((s) => s.trim());
        const hosts = [...document.querySelectorAll(fora)];
        return dentro ? hosts.flatMap((h) => [...(h.shadowRoot?.querySelectorAll(dentro) ?? [])]) : hosts;
      });
    type Caixa = { x1: number; y1: number; x2: number; y2: number };
    const caixa = (el: Element): Caixa | null => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return null;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || Number(estilo.opacity) === 0) return null;
      let b: Caixa = { x1: r.left, y1: r.top, x2: r.right, y2: r.bottom };
      const cortar = (o: DOMRect) => {
        b = { x1: Math.max(b.x1, o.left), y1: Math.max(b.y1, o.top), x2: Math.min(b.x2, o.right), y2: Math.min(b.y2, o.bottom) };
      };
      cortar(new DOMRect(0, 0, innerWidth, innerHeight));
      // Up through shadow roots too: a part inside a row is clipped by the list around the row.
      for (let a = el.parentElement ?? (el.getRootNode() as ShadowRoot).host; a; a = a.parentElement ?? ((a.getRootNode() as ShadowRoot).host ?? null)) {
        const s = getComputedStyle(a);
        if (s.overflowY !== 'visible' || s.overflowX !== 'visible') cortar(a.getBoundingClientRect());
      }
      return b.x2 - b.x1 >= 1 && b.y2 - b.y1 >= 1 ? b : null;
    };
    const nome = (el: Element, b: Caixa) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}[${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}]`
      + ` @${[b.x1, b.y1, b.x2, b.y2].map(Math.round).join(',')}`;
    const fs = achar(f).map((el) => ({ el, b: caixa(el) })).filter((x) => x.b);
    const cs = achar(c).map((el) => ({ el, b: caixa(el) })).filter((x) => x.b);
    const achados: { flutuante: string; conteudo: string }[] = [];
    for (const a of fs) {
      for (const b of cs) {
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const [p, q] = [a.b!, b.b!];
        // One pixel of anti-aliasing either way is not covering.
        if (Math.min(p.x2, q.x2) - Math.max(p.x1, q.x1) > 1 && Math.min(p.y2, q.y2) - Math.max(p.y1, q.y1) > 1) {
          achados.push({ flutuante: nome(a.el, p), conteudo: nome(b.el, q) });
        }
      }
    }
    return achados;
  }, [flutuantes, conteudos] as const);
}

async function irPara(page: Page, rota: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState({}, '', r);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, rota);
}

/** Forty copies of the first stored record of the list, so that the list scrolls. */
async function listaLonga(page: Page, tipo: 'ocorrencias' | 'armadilhas'): Promise<void> {
  const s = await estado(page);
  const especieDefault = s.configuracaoReducer.especie;
  if (tipo === 'ocorrencias') {
    const modelo = s.ocorrenciaReducer.ocorrencias.find((o) => o.especie_id === especieDefault.id && o.safra_id === s.configuracaoReducer.safra.id)!;
    const ocorrencias = Array.from({ length: 40 }, (_, i) => ({ ...modelo, id: 800_000 + i }));
    await despachar(page, { type: 'SET_OCORRENCIAS', ocorrencias, especieDefault });
  } else {
    const modelo = (s.armadilhaReducer.armadilhas as { problemafitossanitario_id?: number; safra_id?: number }[]).find(
      (a) => a.problemafitossanitario_id === especieDefault.id && a.safra_id === s.configuracaoReducer.safra.id,
    )!;
    const armadilhas = Array.from({ length: 40 }, (_, i) => ({ ...modelo, id: 800_000 + i }));
    await despachar(page, { type: 'SET_ARMADILHAS', armadilhas, especieDefault });
  }
}

/** Scrolls the list through its whole height, collecting what lies under a floating button at each step. */
async function percorrerLista(page: Page, lista: string, conteudos: string): Promise<Sobreposicao[]> {
  const achados: Sobreposicao[] = [];
  const rolagem = page.locator(`${PAGINA} ${lista}`);
  const altura = await rolagem.evaluate((e) => e.scrollHeight - e.clientHeight);
  expect(altura).toBeGreaterThan(0);
  for (let y = 0; ; y = Math.min(altura, y + 37)) {
    await rolagem.evaluate((e, topo) => e.scrollTo(0, topo), y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    achados.push(...(await sobreposicoes(page, `${PAGINA} ion-fab-button`, conteudos)));
    if (y === altura) break;
  }
  return achados;
}

async function abrirMapa(page: Page, rota: string, nome: string): Promise<void> {
  await esquecerMapa(page, nome);
  await irPara(page, rota);
  await esperarMapaMedido(page, nome);
  // The markers are clustered once the map has its size; let them settle.
  await page.waitForTimeout(400);
}

const CONTROLES_MAPA = `${PAGINA} ion-fab-button, ${PAGINA} .leaflet-control-zoom, ${PAGINA} .rotulo-topo, ${PAGINA} .aviso-camada`;

const MAPAS = [
  { rota: '/mapa', nome: 'mapa' },
  { rota: '/mapa_armadilhas', nome: 'mapa_armadilhas' },
  { rota: '/mapa_favorabilidade', nome: 'mapaPrevisao_fav' },
  { rota: '/mapa_indice_agro', nome: 'mapaIndice' },
];

for (const { nome: orientacao, viewport } of ORIENTACOES) {
  test.describe(orientacao, () => {
    test.use({ viewport });

    test.beforeEach(async ({ page, request }, info) => {
      // Other tests' reports reach every open app as push notices; only the notice's own test takes them.
      if (!info.title.includes('push')) await page.route('**/push/eventos**', (r) => r.abort());
      await abrirApp(page);
      await entrar(page, request, 'administrador@ceravista.example');
    });

    test('no row of either list scrolls under a floating button', async ({ page }) => {
      await listaLonga(page, 'ocorrencias');
      await irPara(page, '/lista');
      await expect(page.locator(`${PAGINA} [data-ocorrencia]`).first()).toBeVisible();
      await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-lista`, 300);
      expect(await percorrerLista(page, '.lista-rolagem', `${PAGINA} .lista-data, ${PAGINA} .lista-seta, ${PAGINA} .lista-miniatura, ${PAGINA} .lista-problema`)).toEqual([]);

      await listaLonga(page, 'armadilhas');
      await irPara(page, '/lista_armadilhas');
      await expect(page.locator(`${PAGINA} [data-armadilha]`).first()).toBeVisible();
      await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-armadilhas`, 300);
      const linha = `${PAGINA} [data-armadilha]`;
      expect(await percorrerLista(page, '.lista-armadilhas-conteudo', `${linha} .lista-armadilhas-data, ${linha} ion-thumbnail, ${linha} h2, ${linha} >>> .item-detail-icon`)).toEqual([]);
    });

    for (const mapa of MAPAS) {
      test(`no marker of the opening view of ${mapa.rota} and no line of its pop-ups lies under a map control`, async ({ page }) => {
        await abrirMapa(page, mapa.rota, mapa.nome);
        await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-${mapa.nome}`, 0);
        expect(await sobreposicoes(page, CONTROLES_MAPA, `${PAGINA} .leaflet-marker-icon`)).toEqual([]);
        const marcadores = page.locator(`${PAGINA} .leaflet-marker-icon:not(.marker-cluster)`);
        const n = await marcadores.count();
        for (let i = 0; i < n; i++) {
          await page.evaluate((nome) => (window as unknown as { __ceravistaMapas: Record<string, { closePopup(): void }> }).__ceravistaMapas[nome].closePopup(), mapa.nome);
          await marcadores.nth(i).click();
          await expect(page.locator(`${PAGINA} .leaflet-popup-content`)).toBeVisible();
          // The pan that brings the pop-up clear of the controls is animated.
          await page.waitForTimeout(400);
          if (i === 0) await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-${mapa.nome}-popup`, 0);
          expect(await sobreposicoes(page, CONTROLES_MAPA, `${PAGINA} .leaflet-popup-content-wrapper`), `pop-up ${i}`).toEqual([]);
        }
      });
    }

    test('the push notice opens below the header and its buttons', async ({ page, request }) => {
      const fluxoAberto = page.waitForRequest((r) => r.url().includes('/push/eventos?token='));
      await page.reload();
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
      await fluxoAberto;
      await irPara(page, '/lista');
      const { token } = await autenticar(request, 'tecnico@ceravista.example');
      // A distinct record on every run: the server announces an identical resend only once.
      const dia = horaUnica('2026-12-21');
      const inserida = await request.post(`/api/ceravista/inserir_ocorrencias?token=${token}`, {
        data: {
          ocorrencias: [{
            dia, mesplantio: 11, quinzenaplantio: 1, cidade_id: 3, nucleo_id: 1, problemafitossanitario_id: 1, estadio_id: 10,
            safra_id: 8, tipodearea_id: 1, cultivar_id: null, especie_id: 1, latitude: -12.15, longitude: -45.0, arrayFotos: [],
            usuarioqueregistrou_id: 2,
          }],
        },
      });
      expect(inserida.ok()).toBe(true);
      const aviso = page.locator('ion-toast.aviso-push');
      await expect(aviso).toBeVisible();
      await page.waitForTimeout(500);
      await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-aviso-push`, 0);
      const cabecalho = `${PAGINA} ion-header.cabecalho`;
      expect(await sobreposicoes(page, 'ion-toast.aviso-push >>> .toast-wrapper', `${cabecalho}, ${cabecalho} .cabecalho-botao`)).toEqual([]);
    });

    test('the account toast covers neither the header nor a button', async ({ page }) => {
      await despachar(page, { type: 'SET_TOKEN', token: '' });
      await irPara(page, '/cadastro_login');
      const tela = page.getByTestId('cadastro-login');
      await tela.getByLabel('E-mail', { exact: true }).fill('tecnico@ceravista.example');
      await tela.getByLabel('Senha', { exact: true }).fill(SENHA);
      await tela.getByRole('button', { name: 'Login', exact: true }).click();
      const toast = page.locator('ion-toast.conta-toast');
      await expect(toast).toHaveAttribute('message', /Login efetuado com sucesso/);
      await expect(tela.getByRole('button', { name: 'Logout' })).toBeVisible();
      const alvos = [`${PAGINA} ion-header.cabecalho`, `${PAGINA} ion-button`, `${PAGINA} ion-toggle`, `${PAGINA} ion-segment-button`, '.barra-abas'].join(', ');
      // The screen moves down as the toast comes in: what counts is where both end up.
      await expect.poll(() => sobreposicoes(page, 'ion-toast.conta-toast >>> .toast-wrapper', alvos), { timeout: 2000 }).toEqual([]);
      await fotografar(page, CAPTURAS, `sobreposicao-${orientacao}-toast-conta`, 0);
    });

    // Portrait keeps the full-size bars.
    if (orientacao === 'paisagem') {
      test('header and tab bar take at most a quarter of the height on the phone\'s side', async ({ page }) => {
        for (const rota of ['/home', '/lista', '/mapa', '/grafico', '/cadastro_login']) {
          await irPara(page, rota);
          // The header and the tab bar of what is on show, found where they are drawn, once the screen has come in.
          const medir = () =>
            page.evaluate(() => {
              const cabecalho = document.elementFromPoint(innerWidth / 2, 4)?.closest('ion-header');
              const abas = document.elementFromPoint(innerWidth / 2, innerHeight - 4)?.closest('.barra-abas');
              return cabecalho && abas ? cabecalho.getBoundingClientRect().height + abas.getBoundingClientRect().height : null;
            });
          // The measure the wait found is the one judged: a second look may fall on a screen still coming in.
          let altura: number | null = null;
          await expect.poll(async () => (altura = await medir()), { message: rota, timeout: 10_000 }).not.toBeNull();
          expect(altura!, rota).toBeLessThanOrEqual(viewport.height / 4);
          // Still finger-sized: the buttons on show, measured together (one of a screen still leaving may be gone
          // between two looks). To the pixel: a box laid out at 44 px can read a few millionths less.
          const menorBotao = () =>
            page.evaluate((seletor) => {
              const alturas = [...document.querySelectorAll(seletor)]
                .map((b) => b.getBoundingClientRect())
                .filter((r) => r.width > 0 && r.height > 0)
                .map((r) => Math.round(r.height));
              return Math.min(...alturas);
            }, `${PAGINA} .cabecalho-botao, .barra-abas-botao`);
          await expect.poll(menorBotao, { message: rota }).toBeGreaterThanOrEqual(44);
        }
      });
    }
  });
}
