/*
 * Checks the pure functions that turn occurrence records into what the list and the details dialog
 * show: which rows appear and in what order, how long a season choice lasts, and the texts of a
 * row and of the details. Records come from a fixture whose fields each case overrides, so a case
 * names just the fields it depends on. No component is rendered and no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { umaOcorrencia } from '../../core/testes/registros';
import type { Ocorrencia } from '../../core/tipos';
import {
  avisoFotos, FOTOS_NAO_CARREGADAS, linhaLista, linhasDetalhes, montarListaMostrada, SEM_FOTOS,
} from './exibicao';
import { escolherFiltro, FILTRO_INICIAL, filtroVigente } from './filtro';

const ids = (l: Ocorrencia[]) => l.map((o) => o.id);

describe('the shown list', () => {
  // Ids 3 and 4 share the same instant, which exposes an unstable sort. Id 6 falls one second
  // before 2022, so it must come last among the soybean rows.
  const ocorrencias = [
    umaOcorrencia({ id: 2, dia: '2022-01-10 08:00:00', especie_id: 1, safra_id: 3 }),
    umaOcorrencia({ id: 3, dia: '2022-03-01 09:00:00', especie_id: 1, safra_id: 4 }),
    umaOcorrencia({ id: 4, dia: '2022-03-01 09:00:00', especie_id: 1, safra_id: 3 }),
    umaOcorrencia({ id: 5, dia: '2023-01-01 10:00:00', especie_id: 2, safra_id: 3 }),
    umaOcorrencia({ id: 6, dia: '2021-12-31 23:59:59', especie_id: 1, safra_id: 3 }),
  ];

  // In the first case species 1 leaves 2, 3, 4 and 6; season 3 then drops 3; newest first gives 4
  // (March), 2 (January) and 6 (December 2021).
  it.each([
    ['soybean, current season', 1, 3, true, [4, 2, 6]],
    ['soybean, every season (equal days keep their order)', 1, 3, false, [3, 4, 2, 6]],
    ['cotton, current season', 2, 3, true, [5]],
    ['cotton, a season it has none of', 2, 4, true, []],
  ])('%s', (_caso, especie, safra, somente, esperado) => {
    expect(ids(montarListaMostrada(ocorrencias, especie, safra, somente))).toEqual(esperado);
  });

  it('never reorders the store list it was given', () => {
    const antes = ids(ocorrencias);
    // This choice would show a sort done in place, since its result starts with 3 while the input
    // starts with 2. The function sorts the fresh array that `filter` returns.
    montarListaMostrada(ocorrencias, 1, 3, false);
    expect(ids(ocorrencias)).toEqual(antes);
  });
});

describe('the season filter', () => {
  it('returns to the current season when the store replaces the occurrences', () => {
    // The initial filter was made on no list, so it matches none and falls back to the current
    // season.
    const lista = [umaOcorrencia()];
    expect(filtroVigente(FILTRO_INICIAL, lista)).toBe(true);
    const todas = escolherFiltro(false, lista);
    expect(filtroVigente(todas, lista)).toBe(false);
    // A load or a species switch hands in a new list, even with the same records.
    expect(filtroVigente(todas, [...lista])).toBe(true);
  });
});

describe('a row', () => {
  // An empty photo and a null one are treated alike: both fall back to the picture of the species.
  it.each([
    ['its own thumbnail', { foto: 'data:image/jpeg;base64,AAA', especie_id: 2 }, 'data:image/jpeg;base64,AAA'],
    ['soybean without photo', { foto: '', especie_id: 1 }, '/assets/fotos_tela_inicial/ferrugem.jpg'],
    ['cotton without photo', { foto: null, especie_id: 2 }, '/assets/fotos_tela_inicial/ramularia.jpg'],
  ])('%s', (_caso, campos, miniatura) => {
    expect(linhaLista(umaOcorrencia(campos)).miniatura).toBe(miniatura);
  });

  it('shows the nested names, the municipality with its state and the date and time', () => {
    const o = umaOcorrencia({
      dia: '2022-03-05 14:07:09',
      problemafitossanitario: { nome: 'Ferrugem asiática' },
      especie: { nome: 'Soja' },
      safra: { descricao: 'Safra 21/22' },
      cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } },
    });
    // The time loses its seconds: 14:07:09 becomes 14:07. Date and time are formatted as one text
    // and split at the space.
    expect(linhaLista(o)).toMatchObject({
      problema: 'Ferrugem asiática', especie: 'Soja', safra: 'Safra 21/22', municipio: 'Barreiras-BA',
      data: '05/03/22', hora: '14:07',
    });
  });

  it('shows missing nested records as empty', () => {
    // With neither city nor state the hyphen is left out too, so the cell is truly empty.
    expect(linhaLista(umaOcorrencia({ cidade: null, especie: undefined }))).toMatchObject({
      problema: '', especie: '', municipio: '',
    });
    // A name without a state still gets the hyphen, because the joining text is dropped only when
    // both parts are empty.
    expect(linhaLista(umaOcorrencia({ cidade: { nome: 'Barreiras' } })).municipio).toBe('Barreiras-');
  });

  // A refused date is still split at its space, so its time keeps the seconds ("08:00:00") where a
  // valid one shows "08:05". "ontem" has no space, which leaves the time empty.
  it.each([
    ['', '', ''],
    [undefined, '', ''],
    ['2026-03-01 08:05:00', '01/03/26', '08:05'],
    // Not a date: shown as it came, never rolled over into another day.
    ['ontem', 'ontem', ''],
    ['2026-02-30 08:00:00', '2026-02-30', '08:00:00'],
    ['2026-13-01 08:00:00', '2026-13-01', '08:00:00'],
    ['2026-03-01 24:00:00', '2026-03-01', '24:00:00'],
  ])('shows the date %j as %j and %j', (dia, data, hora) => {
    expect(linhaLista(umaOcorrencia({ dia: dia as string }))).toMatchObject({ data, hora });
  });
});

/**
 * Flattens the dialog's rows into a map from title to value. Comparisons through it ignore the
 * order and grouping of rows, and a repeated title would hide the earlier one.
 */
function valores(o: Ocorrencia): Record<string, string> {
  return Object.fromEntries(linhasDetalhes(o).flat().map((i) => [i.titulo, i.valor]));
}

describe('the details', () => {
  it('a full occurrence', () => {
    const o = umaOcorrencia({
      dia: '2022-03-05 14:07:09', mesplantio: 3, quinzenaplantio: 2,
      especie: { nome: 'Soja' }, safra: { descricao: 'Safra 21/22' },
      problemafitossanitario: { nome: 'Ferrugem asiática', condicoesfavoraveis: 'Chuva', sintomas: 'Pústulas' },
      estadio: { estadio: 'R1', descricao: 'Início do florescimento' },
      cidade: { nome: 'Barreiras', estado: { sigla: 'BA' } }, nucleo: { nome: 'Núcleo 1' },
      tipodearea: { tipo: 'Lavoura' }, cultivar: { denominacao: 'BRS 1' }, usuarioqueregistrou: { nome: 'Ana' },
    });
    // `toEqual` also fails on an extra or missing title. The stage shows its description rather
    // than "R1", the city comes without its state, and month 3 and fortnight 2 are shown as words.
    expect(valores(o)).toEqual({
      'Espécie': 'Soja', 'Safra': 'Safra 21/22', 'Problema Fitossanitário': 'Ferrugem asiática',
      'Estádio': 'Início do florescimento', 'Local/Cidade': 'Barreiras', 'Núcleo': 'Núcleo 1',
      'Tipo de Área': 'Lavoura', 'Cultivar': 'BRS 1', 'Data': '05/03/2022 14:07:09',
      'Mês de Plantio': 'Março', 'Quinzena de Plantio': 'Segunda', 'Quem registrou ?': 'Ana',
      'Condições favoráveis': 'Chuva', 'Sintomas': 'Pústulas',
    });
  });

  // The two placeholders differ by field: nucleus and reporter have no asterisk, the others do.
  // Month 0 counts as not given, just like null.
  it.each([
    [
      'no nucleus, cultivar or reporter',
      { nucleo: null, cultivar: { denominacao: '' }, usuarioqueregistrou: null },
      { 'Núcleo': 'Não informado', 'Cultivar': '* não informado', 'Quem registrou ?': 'Não informado' },
    ],
    [
      'planting month 0 and no fortnight',
      { mesplantio: 0, quinzenaplantio: null },
      { 'Mês de Plantio': '* não informado', 'Quinzena de Plantio': '* não informado' },
    ],
  ])('%s', (_caso, campos, esperado) => {
    expect(valores(umaOcorrencia(campos))).toMatchObject(esperado);
  });

  // Photos already read win whatever `foto` holds. With none read, a non-empty `foto` means they
  // exist but have not loaded, while empty or null means there are none.
  it.each([
    [['a', 'b'], 'x', undefined],
    [[], 'data:image/jpeg;base64,AAA', FOTOS_NAO_CARREGADAS],
    [[], '', SEM_FOTOS],
    [[], null, SEM_FOTOS],
  ])('photos read %j with foto %j: %s', (lidas, foto, aviso) => {
    expect(avisoFotos(lidas, foto)).toBe(aviso);
  });
});
