// Readable in the sun: every text on the screens a technician uses holds at
// least 4.5:1 against what is behind it (3:1 for large text), measured from
// the computed colours in Chromium at 390×844. The map canvas is not measured.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp, BARREIRAS, definirPosicao, definirRede, despachar, enfileirar, entrar, estado, fotografar as fotografarEm,
  type Registro,
} from './apoio';

const CAPTURAS = process.env.E2E_SHOTS_DIR;

/**
 * One text below its minimum. The colours are those after composing the transparent layers, so
 * they can differ from the stylesheet's, and `razao` is rounded to two decimals. The test compares
 * the list with an empty one, so these fields are what a failure prints.
 */
interface Falha {
  texto: string;
  razao: number;
  minimo: number;
  cor: string;
  fundo: string;
}

/**
 * The texts on screen whose contrast is below the minimum. Each text node's
 * colour (with the opacities above it) is composed over the first opaque
 * background found up its ancestors, across shadow roots; texts over a picture
 * or a gradient, hidden ones and disabled controls (exempt) are skipped.
 */
function medirContraste(page: Page, raiz: string): Promise<Falha[]> {
  // The function runs inside the page, where nothing of this module exists. Its helpers are
  // therefore defined within it, and the selector comes in as an argument.
  return page.evaluate((seletorRaiz) => {
    type Rgba = [number, number, number, number];
    // Splits on commas, blanks and slashes: 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0, 0.5], and a
    // colour without alpha gets 1. A string in another notation reads as fully transparent.
    const lerCor = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // Paints one colour over another, both possibly transparent. Black at 0.5 over opaque white
    // gives 127.5 in each channel and alpha 1. Two fully transparent colours return early, which
    // avoids a division by zero.
    const sobre = (cima: Rgba, baixo: Rgba): Rgba => {
      const a = cima[3] + baixo[3] * (1 - cima[3]);
      if (a === 0) return [0, 0, 0, 0];
      const canal = (i: number) => (cima[i] * cima[3] + baixo[i] * baixo[3] * (1 - cima[3])) / a;
      return [canal(0), canal(1), canal(2), a];
    };
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // gives 1 and black 0.
    const luminancia = ([r, g, b]: Rgba) => {
      const l = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
    };
    // Climbs the tree as it is drawn: from a slotted element to its slot, and from the top of a
    // shadow root to its host. Following `parentElement` alone would miss the backgrounds painted
    // inside a component. It ends with null at the document.
    const pai = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);

    const falhas: Falha[] = [];
    // The list grows while it is being walked, so shadow roots nested inside other shadow roots
    // are found as well.
    const raizes: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < raizes.length; i++) {
      for (const el of raizes[i].querySelectorAll('*')) if (el.shadowRoot) raizes.push(el.shadowRoot);
    }
    // The first match is the one measured, so the selector has to single out the open dialog or
    // the visible page.
    const alvo = document.querySelector(seletorRaiz);
    for (const r of raizes) {
      // A tree walker does not enter shadow roots, hence one walker for each root collected above.
      const andar = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
      for (let n = andar.nextNode(); n; n = andar.nextNode()) {
        const texto = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!texto || !el || ['STYLE', 'SCRIPT', 'TITLE', 'NOSCRIPT'].includes(el.tagName)) continue;
        // A slotted text sits, on screen, where its slot is.
        const inicio: Element = (n as Text).assignedSlot ?? el;
        // Only what lies on the screen measured (a host's shadow text belongs to its host's place).
        let dentro = false;
        for (let a: Element | null = el; a; a = pai(a)) if (a === alvo) dentro = true;
        if (!dentro) continue;
        if (el.closest('.leaflet-container')) continue;
        const caixa = el.getBoundingClientRect();
        // Text above or below the viewport is left out, so a screen with content further down has
        // to scroll to it before measuring.
        if (caixa.width === 0 || caixa.height === 0 || caixa.bottom < 0 || caixa.top > innerHeight) continue;
        const estilo = getComputedStyle(el);
        // Visibility and colour are inherited, so the element's own computed values are enough.
        // `display: none` and opacity are not, and are therefore looked up on each ancestor in the
        // loop below.
        if (estilo.visibility !== 'visible') continue;
        let cor = lerCor(estilo.color);
        let opacidade = 1;
        let fundo: Rgba = [0, 0, 0, 0];
        // Backgrounds from the text outwards, up to and including the first opaque one, which
        // hides whatever is behind it.
        const camadas: Rgba[] = [];
        let ignorar = false;
        for (let a: Element | null = inicio; a; a = pai(a)) {
          const s = getComputedStyle(a);
          if (s.display === 'none') ignorar = true;
          opacidade *= Number(s.opacity);
          if (a.matches('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled, .interactive-disabled')) ignorar = true;
          // A gradient that begins with a fully transparent colour is let through and measured by
          // the background colours instead.
          if (s.backgroundImage !== 'none' && !s.backgroundImage.startsWith('linear-gradient(rgba(0, 0, 0, 0)')) {
            // Text over a picture or a gradient cannot be measured this way.
            ignorar = true;
            break;
          }
          // A toolbar paints its colour on a layer of its own, beside the slot of its texts.
          const camadaPropria = [...(a.shadowRoot?.children ?? [])].find((c) => c.classList.contains('toolbar-background'));
          const c = lerCor(camadaPropria ? getComputedStyle(camadaPropria).backgroundColor : s.backgroundColor);
          if (c[3] > 0) camadas.push(c);
          if (c[3] >= 1) break;
        }
        if (ignorar || opacidade === 0) continue;
        // White is the base, as a browser's canvas is by default, for when no ancestor is opaque.
        fundo = [255, 255, 255, 1];
        // Reversed so that the outermost layer is painted first and the nearest one last; the
        // order changes the result when layers are partly transparent.
        for (const c of camadas.reverse()) fundo = sobre(c, fundo);
        // Opacity weakens the text like an alpha value: black text at opacity 0.5 on white counts
        // as a mid grey of 127.5.
        cor = sobre([cor[0], cor[1], cor[2], cor[3] * opacidade], fundo);
        // The lighter of the two goes first, so the ratio is at least 1 for dark text on light and
        // for light on dark. Black on white gives 1.05 / 0.05 = 21.
        const [l1, l2] = [luminancia(cor), luminancia(fundo)].sort((a, b) => b - a);
        const razao = (l1 + 0.05) / (l2 + 0.05);
        const tamanho = parseFloat(estilo.fontSize);
        // WCAG's large text: 18 pt, or 14 pt in bold, in pixels. Bold text of 20 px needs 3, while
        // the same size in normal weight needs 4.5.
        const grande = tamanho >= 24 || (tamanho >= 18.66 && Number(estilo.fontWeight) >= 700);
        const minimo = grande ? 3 : 4.5;
        // The small margin absorbs rounding. Grey 119 on white comes to about 4.48 and is
        // reported; grey 118 comes to about 4.54 and passes.
        if (razao < minimo - 0.005) {
          const rgb = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
          falhas.push({ texto: texto.slice(0, 60), razao: Math.round(razao * 100) / 100, minimo, cor: rgb(cor), fundo: rgb(fundo) });
        }
      }
    }
    return falhas;
  }, raiz);
}

/** A queued record of the technician in Barreiras, ready or pending. */
async function umRegistro(page: Page, extras: Partial<Registro>): Promise<Registro> {
  // The ids come from the app's loaded state, so the record fits the reference data in use.
  // `extras` is spread last and can override any field, and the random local id keeps two records
  // in one queue apart.
  const s = await estado(page);
  const barreiras = s.cidadeReducer.cidades.find((c) => c.nome === 'Barreiras');
  return {
    idLocal: `e2e-contraste-${crypto.randomUUID()}`, dia: '2026-12-20 08:00:00', mesplantio: 3,
    quinzenaplantio: null, cidade_id: barreiras?.id ?? null, nucleo_id: null, problemafitossanitario_id: 1,
    estadio_id: s.estadioReducer.estadios[0].id, safra_id: s.configuracaoReducer.safra.id, tipodearea_id: 1,
    cultivar_id: null, especie_id: 1, latitude: BARREIRAS.latitude, longitude: BARREIRAS.longitude, arrayFotos: [],
    latLonValido: 1, usuarioqueregistrou_id: 2, rascunho: false, ...extras,
  };
}

/**
 * Ionic leaves earlier pages in the outlet with a hiding class; without the exclusion the first
 * match could be a page no longer on screen.
 */
const PAGINA = 'ion-router-outlet .ion-page:not(.ion-page-hidden)';
const DIALOGO = 'ion-modal.escolha-lista.show-modal';
const ALERTA = 'ion-alert:not(.overlay-hidden)';

interface Tela {
  nome: string;
  /** Brings the screen up; yields the element whose texts are measured. */
  preparar(page: Page, context: BrowserContext): Promise<string>;
}

/**
 * Changes the route without a reload, so the network state, user and queued records set beforehand
 * survive. `pushState` fires no event by itself, so the router is told through a `popstate` of our
 * own.
 */
async function irPara(page: Page, rota: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState({}, '', r);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, rota);
}

/**
 * The position is set before the form opens, and the municipality's name shows that it has been
 * worked out. Without that wait the location card could be measured half filled.
 */
async function abrirFormulario(page: Page, context: BrowserContext): Promise<void> {
  await definirPosicao(context, BARREIRAS);
  await irPara(page, '/lista');
  await page.getByTestId('lista-ocorrencias').getByRole('button', { name: 'Inserir Ocorrência' }).click();
  await expect(page.locator('ion-modal.nova-ocorrencia').getByText('Lat/Lon do Município : Barreiras')).toBeVisible();
}

const TELAS: Tela[] = [
  {
    nome: 'home, offline',
    async preparar(page) {
      await definirRede(page, false);
      await irPara(page, '/home');
      await expect(page.getByTestId('home').getByText('Ocorrências e Alertas')).toBeVisible();
      return 'ion-app';
    },
  },
  {
    nome: 'list with the profile note',
    async preparar(page) {
      // Replaces the administrator logged in by the loop below with a common profile, the one the
      // note is meant for.
      await despachar(page, { type: 'SET_USUARIO', usuario: { id: 9, nome: 'Comum', profile: 'COMUM' } });
      await irPara(page, '/lista');
      await expect(page.getByTestId('lista-ocorrencias').locator('.lista-linha').first()).toBeVisible();
      return 'ion-app';
    },
  },
  {
    nome: 'pending: a draft and an incomplete location',
    async preparar(page) {
      // Two records that are pending for different reasons, so both kinds of notice are on screen
      // in one measurement.
      await enfileirar(page, await umRegistro(page, { rascunho: true }), await umRegistro(page, { latLonValido: -1 }));
      await irPara(page, '/ocorrencias_pendentes');
      await expect(page.getByTestId('ocorrencias-pendentes').locator('[data-pendente]')).toHaveCount(2);
      return PAGINA;
    },
  },
  {
    nome: 'form with filled and missing sections',
    async preparar(page, context) {
      await abrirFormulario(page, context);
      const f = page.locator('ion-modal.nova-ocorrencia');
      // Fills one section and then tries to save with others still empty, so the form shows both
      // kinds at once. The message box is dismissed and awaited, since it would lie over the form.
      await f.locator('[data-escolha="problema"]').click();
      await page.locator(DIALOGO).last().locator('ion-item').first().click();
      await page.locator(DIALOGO).last().getByRole('button', { name: 'Salvar' }).click();
      await f.getByRole('button', { name: 'Confirmar/Cancelar' }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'Salvar', exact: true }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator(ALERTA)).toHaveCount(0);
      return 'ion-modal.nova-ocorrencia';
    },
  },
  {
    nome: 'form, location card',
    async preparar(page, context) {
      await abrirFormulario(page, context);
      // Needed because the measurement skips text outside the viewport.
      await page.locator('ion-modal.nova-ocorrencia ion-card[data-secao="localizacao"]').scrollIntoViewIfNeeded();
      return 'ion-modal.nova-ocorrencia';
    },
  },
  {
    nome: 'choice dialog',
    async preparar(page, context) {
      await abrirFormulario(page, context);
      await page.locator('ion-modal.nova-ocorrencia [data-escolha="estadio"]').click();
      // With a choice made, the colours of the selected row are measured along with those of the
      // others. The dialog is left open.
      await page.locator(DIALOGO).last().locator('ion-item').nth(1).click();
      // One choice dialog is open at a time.
      return DIALOGO;
    },
  },
  {
    nome: 'trap list',
    async preparar(page) {
      await irPara(page, '/lista_armadilhas');
      await expect(page.getByTestId('lista-armadilhas').locator('.lista-armadilhas-linha').first()).toBeVisible();
      return 'ion-app';
    },
  },
  {
    nome: 'trap form with a missing section',
    async preparar(page, context) {
      await definirPosicao(context, BARREIRAS);
      await irPara(page, '/lista_armadilhas');
      await page.getByTestId('lista-armadilhas').getByRole('button', { name: 'Inserir Armadilha' }).click();
      const f = page.locator('ion-modal.nova-armadilha');
      await expect(f.getByText('Reportar registro em armadilha')).toBeVisible();
      await f.getByRole('button', { name: 'Confirmar/Cancelar' }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'Salvar', exact: true }).click();
      await page.locator(ALERTA).getByRole('button', { name: 'OK' }).click();
      await expect(page.locator(ALERTA)).toHaveCount(0);
      return 'ion-modal.nova-armadilha';
    },
  },
  {
    nome: 'account, logged out',
    async preparar(page) {
      // The loop has already logged in, so the session is ended in the state before the route
      // opens.
      await despachar(page, { type: 'SET_TOKEN', token: '' });
      await irPara(page, '/cadastro_login');
      await expect(page.getByTestId('cadastro-login').getByText('Credenciais')).toBeVisible();
      return PAGINA;
    },
  },
  {
    nome: 'account, logged in',
    async preparar(page) {
      await irPara(page, '/cadastro_login');
      await expect(page.getByTestId('cadastro-login').getByText('Informações Básicas')).toBeVisible();
      return PAGINA;
    },
  },
  {
    nome: 'charts',
    async preparar(page) {
      await irPara(page, '/grafico');
      // The bars come after the page itself, so waiting for one of them means the chart has been
      // drawn.
      await expect(page.getByTestId('area-grafico').locator('.recharts-bar-rectangle').first()).toBeVisible();
      return PAGINA;
    },
  },
];

// One test per screen, so a failure names the screen. All log in as the administrator, the profile
// offered both 'Inserir Ocorrência' and 'Inserir Armadilha'; a case needing another state changes
// it in `preparar`.
for (const tela of TELAS) {
  test(`contrast: ${tela.nome}`, async ({ page, context, request }) => {
    await abrirApp(page);
    await entrar(page, request, 'administrador@ceravista.example');
    const raiz = await tela.preparar(page, context);
    // Let the transitions end: a text fading in is not yet its colour.
    await page.waitForTimeout(800);
    const falhas = await medirContraste(page, raiz);
    // Taken before the assertion, so a failing screen is captured too. Runs of other characters
    // become one hyphen: 'home, offline' is saved as `contraste-home-offline`.
    await fotografarEm(page, CAPTURAS, `contraste-${tela.nome.replace(/[^a-z]+/gi, '-')}`, 0);
    expect(falhas).toEqual([]);
  });
}
