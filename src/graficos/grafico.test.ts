/*
 * Checks the chart logic without drawing anything: titles, series, bar labels and time ticks as
 * plain function results, and the species and season switches as thunks run against the real root
 * reducer. The store tests start from one loaded state, dispatch a switch, then read either the
 * occurrences left in the slice or the plain actions recorded on the way. Every test that needs a
 * store builds its own, so no state passes between them.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { describe, expect, it } from 'vitest';
import type { Acao } from '../core/store/acoes';
import type { AppDispatch } from '../core/store/store';
import { estadoInicial, reducerRaiz } from '../core/store/raiz';
import type { Especie, Ocorrencia, Safra } from '../core/tipos';
import { abrirGraficos, escolherEspecie, escolherSafra, serieDoTipo, tituloGrafico, TIPOS_GRAFICO } from './grafico';
import { dominioTempo, marcasDias, pontosNoTempo, ROTULO_MAXIMO, rotuloCurto } from './grafico';

const SOJA: Especie = { id: 1, nome: 'Soja' };
const ALGODAO: Especie = { id: 2, nome: 'Algodão' };
const SAFRA_ATUAL: Safra = { id: 4, descricao: 'Safra 22/23' };

/**
 * The id also sets the city and the day: ids 2 to 8 fall on 2 to 8 March, each in its own city, so
 * each record makes its own bar and its own point.
 */
const oc = (id: number, especie_id: number, safra_id: number): Ocorrencia => ({
  id, especie_id, safra_id, dia: `2022-03-0${id % 9} 08:00:00`, cidade_id: id, cidade: { nome: `c${id}` },
});
/**
 * Species 1 has id 2 in season 3 and id 3 in season 4; species 2 has id 4 in season 3, and ids 5
 * and 6 in season 4, the current one.
 */
const OCORRENCIAS = [oc(2, 1, 3), oc(3, 1, 4), oc(4, 2, 3), oc(5, 2, 4), oc(6, 2, 4)];

/** A store after a first load: both species known, current season 22/23, the slice unrestricted. */
function storeCarregado(especieAtual: Especie = SOJA) {
  const acoes: Acao[] = [];
  const store = createStore(
    reducerRaiz,
    estadoInicial(),
    applyMiddleware(thunk, () => (next) => (acao) => {
      // Placed after thunk, which runs functions itself, so only the plain actions a thunk
      // dispatches are recorded.
      acoes.push(acao as Acao);
      return next(acao);
    }),
  );
  const dispatch = store.dispatch as AppDispatch;
  dispatch({ type: 'SET_ESPECIES', especies: [SOJA, ALGODAO] });
  dispatch({ type: 'SET_ESPECIE_PADRAO', especie: especieAtual });
  dispatch({ type: 'SET_SAFRA_ATUAL', safra: SAFRA_ATUAL });
  dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: OCORRENCIAS, especieDefault: especieAtual });
  // Emptied in place, since the middleware and the returned helpers share this array; the set-up's
  // own actions must not count as a switch's.
  acoes.length = 0;
  // The default sort compares ids as text, which matches number order here because they all have
  // one digit.
  const ids = () => store.getState().ocorrenciaReducer.ocorrencias_especie.map((o) => o.id).sort();
  const ultimoSetOcorrencias = () => acoes.filter((a) => a.type === 'SET_OCORRENCIAS').at(-1);
  return { store, dispatch, ids, ultimoSetOcorrencias, acoes };
}

describe('tituloGrafico', () => {
  it.each([
    [1, 'Cidades', 'Ferrugem asiática por cidades'],
    [1, 'Núcleos', 'Ferrugem asiática por núcleos'],
    [1, 'Estádio', 'Ferrugem asiática por estádio'],
    [1, 'Data', 'Ferrugem asiática por data'],
    [2, 'Acumulado', 'Mancha de ramulária acumuladas por data'],
    [7, 'Cidades', 'Mancha de ramulária por cidades'],
  ] as const)('species %i, %s: "%s"', (especie, tipo, titulo) => {
    expect(tituloGrafico(especie, tipo)).toBe(titulo);
  });
});

describe('serieDoTipo', () => {
  it('draws bars for the three group kinds and a line for the two day kinds', () => {
    expect(TIPOS_GRAFICO.map((t) => serieDoTipo(t, OCORRENCIAS).forma)).toEqual(['barras', 'barras', 'barras', 'linha', 'linha']);
    const [data, acumulado] = [serieDoTipo('Data', OCORRENCIAS), serieDoTipo('Acumulado', OCORRENCIAS)];
    expect(data.registros.map((p) => ('total' in p ? p.total : -1))).toEqual([1, 1, 1, 1, 1]);
    // The five records fall on five different days, so each day counts 1 and the running total
    // climbs from 1 to 5.
    expect(acumulado.registros.map((p) => ('total' in p ? p.total : -1))).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('species and season switches of the charts', () => {
  it('opening restricts the current species to the current season', async () => {
    const { dispatch, ids, acoes } = storeCarregado(ALGODAO);
    await dispatch(abrirGraficos());
    expect(acoes).toContainEqual({ type: 'SET_ESPECIE_PADRAO', especie: ALGODAO });
    // Id 4 is of the same species but of season 3, so it drops out.
    expect(ids()).toEqual([5, 6]);
  });

  it.each([
    ['Safra atual', true, [5, 6]],
    ['Todas', false, [4, 5, 6]],
  ])('choosing "Algodão" with "%s" highlighted', async (_, safraAtual, esperados) => {
    const { store, dispatch, ids, ultimoSetOcorrencias } = storeCarregado(SOJA);
    await dispatch(abrirGraficos());
    await dispatch(escolherEspecie(2, safraAtual));
    expect(store.getState().configuracaoReducer.especie).toEqual(ALGODAO);
    expect(ultimoSetOcorrencias()).toMatchObject({ especieDefault: ALGODAO, safraAtual: safraAtual ? SAFRA_ATUAL : undefined });
    expect(ids()).toEqual(esperados);
  });

  it('switches the season of the current species both ways', async () => {
    const { dispatch, ids } = storeCarregado(SOJA);
    await dispatch(escolherSafra(false));
    expect(ids()).toEqual([2, 3]);
    await dispatch(escolherSafra(true));
    expect(ids()).toEqual([3]);
  });

  it('does nothing for a species the store does not know yet', async () => {
    const { store, dispatch, acoes } = storeCarregado(SOJA);
    dispatch({ type: 'SET_ESPECIES', especies: [] });
    // Cleared again so that the SET_ESPECIES just dispatched is not taken for something
    // escolherEspecie did.
    acoes.length = 0;
    await dispatch(escolherEspecie(2, true));
    expect(acoes).toEqual([]);
    expect(store.getState().configuracaoReducer.especie).toEqual(SOJA);
  });
});

describe('the counted season', () => {
  // Passes the season the way the chart page does: its id for the current season, null for all.
  // City names carry the record's id, so the result shows which records were counted.
  const contagem = (store: ReturnType<typeof storeCarregado>['store'], safraAtual: boolean) => {
    const s = store.getState();
    const serie = serieDoTipo('Cidades', s.ocorrenciaReducer.ocorrencias_especie, safraAtual ? s.configuracaoReducer.safra.id : null);
    return serie.registros.map((r) => ('nome' in r ? r.nome : ''));
  };

  it('stays on the chosen season after a list reload rewrites the slice with every season', async () => {
    const { store, dispatch } = storeCarregado(ALGODAO);
    await dispatch(abrirGraficos());
    expect(contagem(store, true)).toEqual(['c5', 'c6']);
    // What the occurrence loader stores after a reload: the species, no season.
    dispatch({ type: 'SET_OCORRENCIAS', ocorrencias: [...OCORRENCIAS, oc(7, 2, 3), oc(8, 2, 4)], especieDefault: ALGODAO });
    // The slice now holds ids 4 to 8 of this species; 4 and 7 are of season 3, so the series
    // itself has to leave them out, whatever the slice contains.
    expect(contagem(store, true)).toEqual(['c5', 'c6', 'c8']);
    expect(contagem(store, false)).toEqual(['c4', 'c5', 'c6', 'c7', 'c8']);
  });
});

describe('bar labels and the time axis', () => {
  it.each([
    ['Cocos', 'Cocos'],
    ['São Desidério', 'São Desidério'],
    ['Formosa do Rio Preto', 'Formosa do Ri…'],
    // A cut never ends in a space before the ellipsis.
    ['Luís Eduardo Magalhães', 'Luís Eduardo…'],
  ])('%j reads %j under its bar', (nome, rotulo) => {
    expect(rotuloCurto(nome)).toBe(rotulo);
    // Spreading counts whole characters, the ellipsis included: "Formosa do Ri…" has 14, while
    // "Luís Eduardo…" has 13 because the space at the cut is dropped.
    expect([...rotuloCurto(nome)].length).toBeLessThanOrEqual(ROTULO_MAXIMO);
  });

  it('puts the days at their local midnights, with whole-day ticks over a gap', () => {
    const pontos = pontosNoTempo([
      { dia: '2026-03-01 18:00:00', diaFormatado: '01/03/2026', total: 3 },
      { dia: '2026-03-03 08:00:00', diaFormatado: '03/03/2026', total: 2 },
      { dia: '2026-03-10 23:59:00', diaFormatado: '10/03/2026', total: 1 },
    ]);
    // A date with a time but no zone is read as local time; the date alone would be read as UTC
    // and miss local midnight in other zones.
    const dia = (d: string) => new Date(`${d}T00:00:00`).getTime();
    expect(pontos.map((p) => p.instante)).toEqual([dia('2026-03-01'), dia('2026-03-03'), dia('2026-03-10')]);
    const dominio = dominioTempo(pontos);
    // Ten days fit within a limit of 20, so each gets a tick, even those without a point. With a
    // limit of 4, the ticks stand three days apart: 1, 4, 7 and 10 March.
    expect(marcasDias(dominio, 20)).toEqual(Array.from({ length: 10 }, (_, i) => dia(`2026-03-${String(i + 1).padStart(2, '0')}`)));
    // Fewer ticks than days: every few days, still on whole days from the first.
    expect(marcasDias(dominio, 4)).toEqual([dia('2026-03-01'), dia('2026-03-04'), dia('2026-03-07'), dia('2026-03-10')]);
  });
});
