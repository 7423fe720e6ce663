import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import { abrirHome, definirRede, esperarTodasAsSafras, estado as estadoDe, fotografar } from './apoio';

// The charts screen is locked to landscape; the app itself starts in portrait,
// and the chart's height comes from the width measured then (40 % of 390).
const PAISAGEM = { width: 844, height: 390 };
const ALTURA_GRAFICO = 156;
const FOTOS = process.env.GRAFICOS_FOTOS;

interface OcorrenciaLoja {
  id: number;
  especie_id: number;
  safra_id: number;
  dia: string;
  cidade_id?: number | null;
  cidade?: { nome?: string } | null;
  nucleo_id?: number | null;
  estadio_id?: number | null;
}
interface EstadoLoja {
  ocorrenciaReducer: { ocorrencias: OcorrenciaLoja[]; ocorrencias_especie: OcorrenciaLoja[] };
  configuracaoReducer: { especie: { id: number }; safra: { id: number } };
}

const estado = (page: Page) => estadoDe<EstadoLoja>(page);

/** What the seeded server holds for one species, in the current season or in all. */
async function esperado(page: Page, especie: number, soSafraAtual: boolean) {
  const s = await estado(page);
  const lista = s.ocorrenciaReducer.ocorrencias.filter(
    (o) => o.especie_id === especie && (!soSafraAtual || o.safra_id === s.configuracaoReducer.safra.id),
  );
  const distintos = (valores: unknown[]) => new Set(valores.filter((v) => v !== null && v !== undefined && v !== 0)).size;
  const porCidade = new Map<string, number>();
  for (const o of lista) porCidade.set(o.cidade?.nome ?? '', (porCidade.get(o.cidade?.nome ?? '') ?? 0) + 1);
  return {
    ids: lista.map((o) => o.id).sort((a, b) => a - b),
    porCidade,
    maiorCidade: Math.max(0, ...porCidade.values()),
    cidades: distintos(lista.map((o) => o.cidade_id)),
    nucleos: distintos(lista.map((o) => o.nucleo_id)),
    estadios: distintos(lista.map((o) => o.estadio_id)),
    dias: distintos(lista.map((o) => o.dia.slice(0, 10))),
  };
}

const idsNoGrafico = async (page: Page) =>
  (await estado(page)).ocorrenciaReducer.ocorrencias_especie.map((o) => o.id).sort((a, b) => a - b);

const tela = (page: Page) => page.locator('.ion-page.grafico-ocorrencias');
const titulo = (page: Page) => page.getByTestId('titulo-grafico');
const area = (page: Page) => page.getByTestId('area-grafico');
const barras = (page: Page) => area(page).locator('.recharts-bar-rectangle .recharts-rectangle');
const pontos = (page: Page) => area(page).locator('.recharts-line-dots circle');
const dica = (page: Page) => area(page).locator('.recharts-tooltip-wrapper');
const ticksVerticais = (page: Page) => area(page).locator('.recharts-yAxis-tick-labels .recharts-cartesian-axis-tick-value');
const opcoes = (page: Page) => page.getByTestId('opcoes-grafico');
const entrada = (page: Page, texto: string) => opcoes(page).locator('ion-item.grafico-entrada', { hasText: texto });
const aviso = (page: Page) => page.getByTestId('aviso-desconectado');
const selecao = (page: Page) => page.getByTestId('selecao-grafico');

/**
 * A finger put down beside (x, y) and slid onto it (the browser sends no move
 * within its slop of a few pixels), held there while `enquanto` runs, then lifted.
 */
async function tocar(page: Page, x: number, y: number, enquanto: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - 20, y }] });
  for (const dx of [-12, -4, 0]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] });
  await enquanto();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function irParaGraficos(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Gráfico de Ocorrências' }).click();
  await expect(page).toHaveURL(/\/grafico$/);
  await expect(tela(page)).toBeVisible();
}

async function abrirGraficos(page: Page): Promise<void> {
  await abrirHome(page, 'Gráfico de Ocorrências');
  await irParaGraficos(page);
  await page.setViewportSize(PAISAGEM);
}

async function abrirOpcoes(page: Page): Promise<void> {
  await tela(page).locator('.fab_Button').click();
  await expect(opcoes(page)).toBeVisible();
}

async function fecharOpcoes(page: Page): Promise<void> {
  await opcoes(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(opcoes(page)).toBeHidden();
}

/** Taps the entries in turn; each applies at once and the pop-over stays open. */
async function escolher(page: Page, ...textos: string[]): Promise<void> {
  await abrirOpcoes(page);
  for (const t of textos) {
    await entrada(page, t).click();
    await expect(entrada(page, t)).toHaveAttribute('data-atual', 'sim');
    await expect(opcoes(page)).toBeVisible();
  }
  await fecharOpcoes(page);
}

/**
 * Points at the i-th bar's column at mid-height, which shows its tooltip: a bar of
 * one beside a tall one is too thin to tap, and the axis line covers it.
 */
async function apontarBarra(page: Page, i: number): Promise<void> {
  const grade = await area(page).locator('.recharts-cartesian-grid').boundingBox();
  const caixa = await barras(page).nth(i).boundingBox();
  await page.mouse.move(caixa!.x + caixa!.width / 2, grade!.y + grade!.height / 2);
}

const foto = (page: Page, nome: string) => fotografar(page, FOTOS, nome, 0);

test('opens on the current season\'s rust by municipality: alternating outlined bars up to the largest count', async ({ page }) => {
  await abrirGraficos(page);
  const e = await esperado(page, 1, true);
  expect(e.ids.length).toBeGreaterThan(0);

  await expect(titulo(page)).toHaveText('Ferrugem asiática por cidades');
  await expect(titulo(page)).toHaveCSS('font-size', '20px');
  await expect(aviso(page)).toHaveCount(0);
  await expect.poll(() => idsNoGrafico(page)).toEqual(e.ids);

  await expect(barras(page)).toHaveCount(e.cidades);
  const cores = await barras(page).evaluateAll((bs) => bs.map((b) => [b.getAttribute('fill'), b.getAttribute('stroke')]));
  expect(cores).toEqual(cores.map((_, i) => [i % 2 === 0 ? '#0000FF' : '#5b8fd0', '#000000']));
  await expect(area(page).locator('.recharts-cartesian-grid line').first()).toHaveAttribute('stroke', '#ccc');
  await expect(area(page).locator('.recharts-label')).toHaveText('Ocorrências');
  expect((await area(page).boundingBox())?.height).toBeCloseTo(ALTURA_GRAFICO, 1);

  // Each bar's tooltip names its municipality and its count.
  const lidas = new Map<string, number>();
  let anterior = '';
  for (let i = 0; i < e.cidades; i++) {
    await apontarBarra(page, i);
    // Until the tooltip has moved on, it still shows the previous bar.
    await expect.poll(async () => (await dica(page).innerText()).split('\n')[0]).not.toBe(anterior);
    const [nome, ...resto] = (await dica(page).innerText()).split('\n');
    anterior = nome;
    lidas.set(nome, Number(resto.join(' ').match(/quantidade\s*:\s*(\d+)/)?.[1]));
  }
  expect(lidas).toEqual(e.porCidade);
  const quantidades = [...lidas.values()];
  await expect(ticksVerticais(page).first()).toHaveText('0');
  await expect(ticksVerticais(page).last()).toHaveText(String(Math.max(...quantidades)));
  await foto(page, 'cidades');
});

test('the other four charts of the seeded data, each with its title', async ({ page }) => {
  await abrirGraficos(page);
  const e = await esperado(page, 1, true);
  await expect.poll(() => idsNoGrafico(page)).toEqual(e.ids);

  const barrasDe = [
    ['Núcleos', 'Ferrugem asiática por núcleos', e.nucleos, 'nucleos'],
    ['Estádio', 'Ferrugem asiática por estádio', e.estadios, 'estadio'],
  ] as const;
  for (const [tipo, texto, quantos, arquivo] of barrasDe) {
    await escolher(page, tipo);
    await expect(titulo(page)).toHaveText(texto);
    await expect(barras(page)).toHaveCount(quantos);
    await expect(pontos(page)).toHaveCount(0);
    await foto(page, arquivo);
  }

  const linhas = [
    ['Data', 'Ferrugem asiática por data', 'data'],
    ['Acumulado', 'Ferrugem asiática acumuladas por data', 'acumulado'],
  ] as const;
  for (const [tipo, texto, arquivo] of linhas) {
    await escolher(page, tipo);
    await expect(titulo(page)).toHaveText(texto);
    await expect(barras(page)).toHaveCount(0);
    await expect(pontos(page)).toHaveCount(e.dias);
    await expect(area(page).locator('.recharts-line-curve')).toHaveAttribute('stroke', '#8884d8');
    await expect(area(page).locator('.recharts-cartesian-grid line').first()).toHaveAttribute('stroke-dasharray', '3 3');
    await expect(area(page).locator('.recharts-legend-item-text')).toHaveText('Total de ocorrências');
    await expect(area(page).locator('.recharts-label')).toHaveText('Ocorrências');
    await foto(page, arquivo);
  }

  // The running total ends at the number of occurrences; the touched point grows to radius 8.
  const ultimo = await pontos(page).last().boundingBox();
  await tocar(page, ultimo!.x + ultimo!.width / 2, ultimo!.y + ultimo!.height / 2, async () => {
    await expect(dica(page)).toContainText(`Total de ocorrências : ${e.ids.length}`);
    await expect(area(page).locator('.recharts-active-dot circle')).toHaveAttribute('r', '8');
  });
  await expect(dica(page)).toBeHidden();
});

test('cotton of the current season against all seasons; the species outlives the screen, the rest starts over', async ({ page }) => {
  await abrirGraficos(page);
  // The first load brought the current season; the earlier ones come with the first choice of every season.
  await escolher(page, 'Todas');
  await esperarTodasAsSafras(page, 'ocorrencias');
  await escolher(page, 'Safra atual');
  const atual = await esperado(page, 2, true);
  const todas = await esperado(page, 2, false);
  expect(todas.ids.length).toBeGreaterThan(atual.ids.length);

  await escolher(page, 'Algodão');
  await expect(titulo(page)).toHaveText('Mancha de ramulária por cidades');
  await expect.poll(() => idsNoGrafico(page)).toEqual(atual.ids);
  await expect(barras(page)).toHaveCount(atual.cidades);

  await escolher(page, 'Todas');
  await expect.poll(() => idsNoGrafico(page)).toEqual(todas.ids);
  await expect(barras(page)).toHaveCount(todas.cidades);
  await expect(ticksVerticais(page).last()).toHaveText(String(todas.maiorCidade));

  await escolher(page, 'Acumulado');
  await expect(titulo(page)).toHaveText('Mancha de ramulária acumuladas por data');
  await expect.poll(() => idsNoGrafico(page)).toEqual(todas.ids);
  await expect(pontos(page)).toHaveCount(todas.dias);
  await foto(page, 'algodao-todas-acumulado');

  // Back to the current season from the season entry alone.
  await escolher(page, 'Safra atual');
  await expect.poll(() => idsNoGrafico(page)).toEqual(atual.ids);
  await expect(pontos(page)).toHaveCount(atual.dias);

  await escolher(page, 'Todas');
  // Leaving with the pop-over open does not carry it over the next screen.
  await abrirOpcoes(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(opcoes(page)).toBeHidden();
  await irParaGraficos(page);
  await expect(titulo(page)).toHaveText('Mancha de ramulária por cidades');
  await expect.poll(() => idsNoGrafico(page)).toEqual(atual.ids);
  await abrirOpcoes(page);
  await expect(entrada(page, 'Cidades')).toHaveAttribute('data-atual', 'sim');
  await expect(entrada(page, 'Algodão')).toHaveAttribute('data-atual', 'sim');
  await expect(entrada(page, 'Soja')).toHaveAttribute('data-atual', 'nao');
  await expect(entrada(page, 'Safra atual')).toHaveAttribute('data-atual', 'sim');
  await expect(entrada(page, 'Todas')).toHaveAttribute('data-atual', 'nao');
  await foto(page, 'opcoes');
  await fecharOpcoes(page);
});

test('offline, a red subtitle says the data may be out of date and the chart still draws', async ({ page, context }) => {
  await abrirGraficos(page);
  const e = await esperado(page, 1, true);
  await expect(barras(page)).toHaveCount(e.cidades);

  await context.setOffline(true);
  // What the network-change listener does; set directly in case it is not listening yet.
  await definirRede(page, false);
  await expect(aviso(page)).toHaveText('Equipamento desconectado. Os dados podem estar desatualizados.');
  await expect(aviso(page)).toHaveCSS('color', 'rgb(197, 0, 15)');
  await expect(barras(page)).toHaveCount(e.cidades);

  await escolher(page, 'Algodão', 'Data');
  await expect(titulo(page)).toHaveText('Mancha de ramulária por data');
  await expect(pontos(page)).toHaveCount((await esperado(page, 2, true)).dias);
  await foto(page, 'desconectado');

  await context.setOffline(false);
  await definirRede(page, true);
  await expect(aviso(page)).toHaveCount(0);
});

const ticksHorizontais = (page: Page) => area(page).locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value');

/** Whether any two tick texts overlap on screen (their boxes, turned as drawn). */
const ticksSobrepostos = (page: Page) =>
  ticksHorizontais(page).evaluateAll((ts) => {
    const caixas = ts.map((t) => t.getBoundingClientRect());
    // Turned texts have wide boxes: compare their right ends (the anchor), which must keep a text's height apart.
    return caixas.some((c, i) => i > 0 && c.right - caixas[i - 1].right < 10);
  });

test('every bar is labelled in landscape and in a portrait that cannot turn, with the full name in the tooltip', async ({ page }) => {
  await abrirHome(page, 'Gráfico de Ocorrências');
  await irParaGraficos(page);
  // Todas: the most municipalities of the seeded data.
  await escolher(page, 'Todas');
  const e = await esperado(page, 1, false);
  await expect.poll(() => idsNoGrafico(page)).toEqual(e.ids);
  for (const [nome, tamanho] of [['retrato', { width: 390, height: 844 }], ['paisagem', PAISAGEM]] as const) {
    await page.setViewportSize(tamanho);
    await expect(barras(page)).toHaveCount(e.cidades);
    await expect(ticksHorizontais(page)).toHaveCount(e.cidades);
    // The chart lays itself out again a moment after the resize.
    await expect.poll(() => ticksSobrepostos(page), { message: nome }).toBe(false);
    await foto(page, `cidades-rotulos-${nome}`);
  }
  // In portrait the chart uses the screen's height, in landscape the measured 40 %.
  expect((await area(page).boundingBox())?.height).toBeCloseTo(ALTURA_GRAFICO, 1);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await area(page).boundingBox())?.height ?? 0).toBeGreaterThan(500);

  // A shortened tick still names the group in full in the tooltip.
  const rotulos = await ticksHorizontais(page).evaluateAll((ts) => ts.map((t) => t.textContent ?? ''));
  const i = rotulos.findIndex((r) => r.endsWith('…'));
  if (i >= 0) {
    await apontarBarra(page, i);
    await expect(dica(page)).toContainText(rotulos[i].slice(0, -1));
    expect((await dica(page).innerText()).split('\n')[0].length).toBeGreaterThan(rotulos[i].length);
  }
});

test('the date chart places its days on a time axis, so the gaps between them show', async ({ page }) => {
  await abrirGraficos(page);
  await escolher(page, 'Data');
  const s = await estado(page);
  const dias = [...new Set(s.ocorrenciaReducer.ocorrencias_especie.map((o) => o.dia.slice(0, 10)))].sort();
  expect(dias.length).toBeGreaterThan(2);
  await expect(pontos(page)).toHaveCount(dias.length);
  const xs = await pontos(page).evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cx'))));
  const emDias = dias.map((d) => Date.parse(`${d}T00:00:00`) / 86_400_000);
  // The distance between two points is proportional to the days between them.
  const porDia = (xs.at(-1)! - xs[0]) / (emDias.at(-1)! - emDias[0]);
  for (let k = 1; k < xs.length; k++) expect(xs[k] - xs[k - 1]).toBeCloseTo((emDias[k] - emDias[k - 1]) * porDia, 0);
  expect(await ticksSobrepostos(page)).toBe(false);
  await pontos(page).first().tap();
  const [a, m, d] = dias[0].split('-');
  await expect(selecao(page)).toHaveText(new RegExp(`^${d}/${m}/${a}: \\d+ ocorrências?$`));
  await foto(page, 'data-eixo-tempo');
});

test('read by finger: every bar stands out from the card, the tooltip lives only under the finger, a tap names the group in full', async ({ page }) => {
  await abrirGraficos(page);
  await escolher(page, 'Núcleos');
  const e = await esperado(page, 1, true);
  await expect(barras(page)).toHaveCount(e.nucleos);

  // No fill that melts into the white card (3:1 for the parts of a graphic).
  const razoes = await barras(page).evaluateAll((bs) => {
    const luz = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return bs.map((b) => 1.05 / (luz(b.getAttribute('fill') ?? '#ffffff') + 0.05));
  });
  for (const r of razoes) expect(r).toBeGreaterThanOrEqual(3);

  const grade = (await area(page).locator('.recharts-cartesian-grid').boundingBox())!;
  const rotulos = await ticksHorizontais(page).evaluateAll((ts) => ts.map((t) => t.textContent ?? ''));
  const curto = rotulos.findIndex((r) => r.endsWith('…'));
  expect(curto).toBeGreaterThanOrEqual(0);
  await expect(selecao(page)).toHaveText('Toque numa barra para ver o nome completo.');
  const coluna = async (i: number) => {
    const caixa = (await barras(page).nth(i).boundingBox())!;
    return [caixa.x + caixa.width / 2, grade.y + grade.height / 2] as const;
  };

  // A finger on a shortened bar shows its tooltip; lifted, the tooltip goes and
  // the mouse events the browser makes up after a touch do not bring it back.
  const [x, y] = await coluna(curto);
  await tocar(page, x, y, async () => {
    await expect(dica(page)).toBeVisible();
    await expect(dica(page)).toContainText(rotulos[curto].replace(/…$/, ''));
  });
  await expect(dica(page)).toBeHidden();
  await page.waitForTimeout(300);
  await expect(dica(page)).toBeHidden();

  // A tap on any bar names its group in full under the title, with no tooltip left behind.
  for (let i = 0; i < rotulos.length; i++) {
    await page.touchscreen.tap(...(await coluna(i)));
    await expect(selecao(page)).toHaveText(/^.+: \d+ ocorrências?$/);
    const nome = ((await selecao(page).textContent()) ?? '').replace(/: \d+ ocorrências?$/, '');
    expect(nome.startsWith(rotulos[i].replace(/…$/, '')), `${nome} / ${rotulos[i]}`).toBe(true);
    expect(nome).not.toContain('…');
    await page.waitForTimeout(200);
    await expect(dica(page)).toBeHidden();
  }
  await foto(page, 'nucleos-nome-completo');
});
