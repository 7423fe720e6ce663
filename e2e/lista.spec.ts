/*
 * Browser tests of the occurrence list, its details dialog and its two action buttons. Each test
 * opens the list through the app's own link, then dispatches actions into the app's store, so the
 * records on screen are the ones built here. The current season and species are read back from the
 * store instead of being fixed, and the expected rows follow from them. Assertions then go through
 * the rendered page, mostly with retrying checks, because the screen follows a dispatch with some
 * delay.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './teste';
import {
  abrirApp, despachar, esperarFormularioOcorrencia, estado, fotografar as fotografarEm, loginFicticio as login, pendente, todasAsSafras,
} from './apoio';

async function abrirLista(page: Page): Promise<void> {
  await abrirApp(page);
  await page.getByRole('link', { name: 'Ocorrências e Alertas' }).click();
  await expect(tela(page)).toBeVisible();
}

/** Screens saved into E2E_SHOTS_DIR when it is set, once page and dialog transitions have ended. */
const fotografar = (page: Page, nome: string) => fotografarEm(page, process.env.E2E_SHOTS_DIR, `lista-${nome}`, 800);

/**
 * Locators are looked up again at each use, so these helpers stay valid after the list is redrawn.
 */
const tela = (page: Page) => page.getByTestId('lista-ocorrencias');
const linhas = (page: Page) => tela(page).locator('[data-ocorrencia]');
/**
 * Returns the ids in page order, so comparisons check sorting as well as filtering. It reads once
 * without waiting, which is why callers wrap it in expect.poll.
 */
const idsMostrados = async (page: Page) =>
  (await linhas(page).evaluateAll((ls) => ls.map((l) => Number(l.getAttribute('data-ocorrencia')))));

/** A server-form occurrence with its nested records. */
function umaOcorrencia(id: number, dia: string, especie: number, safra: { id: number; descricao: string }, extras: object = {}) {
  // The extras are spread last and replace whole top-level fields: passing cultivar swaps the
  // entire nested object instead of merging into it.
  return {
    id, dia, especie_id: especie, safra_id: safra.id, cidade_id: 3, nucleo_id: 1, estadio_id: 1,
    problemafitossanitario_id: especie, mesplantio: 11, quinzenaplantio: 1, latitude: -12.1, longitude: -45, foto: '',
    especie: { nome: especie === 1 ? 'Soja' : 'Algodão' },
    safra: { descricao: safra.descricao },
    problemafitossanitario: {
      nome: especie === 1 ? 'Ferrugem asiática' : 'Mancha de ramulária',
      condicoesfavoraveis: 'Temperaturas amenas e longos períodos de molhamento foliar.',
      sintomas: 'Pequenas lesões castanhas na face inferior das folhas.',
    },
    estadio: { estadio: 'R1', descricao: 'Início do florescimento' },
    cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } },
    nucleo: { nome: 'Barreiras' },
    tipodearea: { tipo: 'Lavoura comercial' },
    cultivar: { denominacao: 'BRS 511' },
    usuarioqueregistrou: { nome: 'Técnico de Campo' },
    ...extras,
  };
}

/**
 * Reads the species at call time, so a later call sends whichever species is selected by then.
 */
async function gravarLista(page: Page, ocorrencias: object[]): Promise<void> {
  const { configuracaoReducer } = await estado(page);
  await despachar(page, { type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: configuracaoReducer.especie });
}

test('the season filter, its return to the current season, and the species switch', async ({ page }) => {
  await abrirLista(page);
  const { configuracaoReducer } = await estado(page);
  // The season comes from the store because the filter compares against it; the old one only needs
  // a different id, hence id - 1.
  const atual = configuracaoReducer.safra;
  const antiga = { id: atual.id - 1, descricao: 'Safra antiga' };
  const lista = [
    umaOcorrencia(501, '2026-12-01 10:00:00', 1, atual),
    umaOcorrencia(502, '2026-12-03 10:00:00', 1, atual),
    umaOcorrencia(503, '2025-01-03 10:00:00', 1, antiga),
    umaOcorrencia(504, '2026-12-02 10:00:00', 2, atual),
    umaOcorrencia(505, '2025-02-02 10:00:00', 2, antiga),
  ];
  // These records stand for every season: "Todas" has nothing to bring from the server.
  await despachar(page, todasAsSafras('ocorrencias'));
  await gravarLista(page, lista);
  // Soy in the current season leaves 501 and 502, newest first: 3 December comes before 1
  // December. 503 fails on season, 504 on species and 505 on both.
  await expect.poll(() => idsMostrados(page)).toEqual([502, 501]);
  await fotografar(page, 'lista');

  await page.getByRole('button', { name: 'Opções' }).click();
  const opcoes = page.getByTestId('opcoes-lista');
  await expect(opcoes.getByText('Mudar espécie')).toBeVisible();
  await opcoes.getByText('Todas').click();
  // The pop-over stays open; the list follows at once.
  await expect.poll(() => idsMostrados(page)).toEqual([502, 501, 503]);
  // An array given to toHaveText also fixes the count and order, so exactly one species and one
  // season may be marked active.
  await expect(opcoes.locator('ion-item[data-ativa="sim"]')).toHaveText(['Soja', 'Todas']);
  await fotografar(page, 'opcoes');

  // A load that brings a new occurrence puts the filter back on the current season.
  await gravarLista(page, [umaOcorrencia(506, '2026-12-04 10:00:00', 1, atual), ...lista]);
  // 506, dated 4 December, goes on top, and 503 disappears again because its season is the old
  // one.
  await expect.poll(() => idsMostrados(page)).toEqual([506, 502, 501]);
  await expect(opcoes.locator('ion-item[data-ativa="sim"]')).toHaveText(['Soja', 'Safra atual']);

  // So does the species switch, which changes the species of the whole app.
  await opcoes.getByText('Todas').click();
  await opcoes.getByText('Algodão').click();
  // Seeing 504 without 505 shows that "Todas" was dropped; with it still active, both cotton
  // records would be listed.
  await expect.poll(() => idsMostrados(page)).toEqual([504]);
  await expect(opcoes.locator('ion-item[data-ativa="sim"]')).toHaveText(['Algodão', 'Safra atual']);
  expect((await estado(page)).configuracaoReducer.especie).toMatchObject({ id: 2, nome: 'Algodão' });
  await opcoes.getByRole('button', { name: 'Fechar' }).click();
  await expect(opcoes).toBeHidden();
  // Cotton rows without a photo show the cotton picture.
  await expect(linhas(page).first().locator('img')).toHaveAttribute('src', '/assets/fotos_tela_inicial/ramularia.jpg');
});

test('the details dialog: missing values and the two photo lines', async ({ page }) => {
  await abrirLista(page);
  const { configuracaoReducer } = await estado(page);
  const safra = configuracaoReducer.safra;
  // 601 carries the gaps and a thumbnail, while 602 has no photo and no registering user, so each
  // photo line has its own record.
  await gravarLista(page, [
    umaOcorrencia(601, '2026-12-05 14:07:09', 1, safra, {
      nucleo: null, nucleo_id: null, cultivar: { denominacao: '' }, mesplantio: 3, quinzenaplantio: null,
      // A thumbnail whose full photos were never fetched.
      foto: '/assets/fotos_tela_inicial/ferrugem.jpg',
    }),
    umaOcorrencia(602, '2026-12-04 09:00:00', 1, safra, { usuarioqueregistrou: null }),
  ]);
  // Rows are picked by their short date, so the two records need different days: 2026-12-05 is
  // shown as 05/12/26.
  await linhas(page).filter({ hasText: '05/12/26' }).click();
  const dialogo = page.getByTestId('detalhes-ocorrencia');
  await expect(dialogo.getByText('Detalhes da ocorrência')).toBeVisible();
  const valor = (titulo: string) => dialogo.locator(`[data-detalhe="${titulo}"] p`);
  await expect(valor('Núcleo')).toHaveText('Não informado');
  // An empty name and a null fortnight both give the text with an asterisk, unlike the missing
  // nucleus above.
  await expect(valor('Cultivar')).toHaveText('* não informado');
  // Months count from one: 3 is Março.
  await expect(valor('Mês de Plantio')).toHaveText('Março');
  await expect(valor('Quinzena de Plantio')).toHaveText('* não informado');
  await expect(valor('Data')).toHaveText('05/12/2026 14:07:09');
  await expect(valor('Quem registrou ?')).toHaveText('Técnico de Campo');
  await expect(dialogo.getByText('* as fotos ainda não foram carregadas ...')).toBeVisible();
  await fotografar(page, 'detalhes');
  await dialogo.getByRole('button', { name: 'Voltar' }).click();
  // The same dialog locator serves the second record, so the first must be closed before the next
  // row is tapped.
  await expect(dialogo).toBeHidden();

  await linhas(page).filter({ hasText: '04/12/26' }).click();
  await expect(dialogo.getByText('* ocorrência não possui fotos ...')).toBeVisible();
  await expect(valor('Quem registrou ?')).toHaveText('Não informado');
  // The nucleus is filled in again, so nothing from 601 lingers in the dialog.
  await expect(valor('Núcleo')).toHaveText('Barreiras');
});

test('the add and pending buttons follow the login, the profile and the queue', async ({ page }) => {
  await abrirLista(page);
  const adicionar = tela(page).getByRole('button', { name: 'Inserir Ocorrência' });
  const pendencias = tela(page).getByRole('button', { name: 'Pendências' });
  // A count of zero means the button is absent from the page, not merely disabled.
  await expect(adicionar).toHaveCount(0);
  await expect(pendencias).toHaveCount(0);

  await despachar(page, pendente('e2e-botoes', { latLonValido: -1 }));
  // Nobody logged in: shown but disabled.
  await expect(pendencias).toBeVisible();
  await expect(pendencias).toBeDisabled();

  await despachar(page, ...login('COMUM'));
  // With a COMUM login the queue can be opened but nothing can be added; the add button needs the
  // TECNICO login below.
  await expect(adicionar).toHaveCount(0);
  await expect(pendencias).toBeEnabled();

  await despachar(page, ...login('TECNICO'));
  await expect(adicionar).toBeVisible();
  await adicionar.click();
  await esperarFormularioOcorrencia(page);

  await despachar(page, { type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline: [] });
  // The login is still TECNICO here, so the button's disappearance depends on the queue alone.
  await expect(pendencias).toHaveCount(0);
});
