import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';
import { describe, expect, it } from 'vitest';
import type { Acao } from './acoes';
import { mudarEspeciePadrao } from './mudarEspeciePadrao';
import { estadoInicial, reducerRaiz } from './raiz';
import { ALGODAO, LISTAS, SAFRA_21, SOJA, umaArmadilha, umaOcorrencia } from '../testes/registros';
import type { AppDispatch } from './store';

const ocorrencias = [
  umaOcorrencia({ id: 2, especie_id: 2, safra_id: 3, dia: '2022-01-01 00:00:00' }),
  umaOcorrencia({ id: 3, especie_id: 1, safra_id: 3, dia: '2022-01-02 00:00:00' }),
  umaOcorrencia({ id: 4, especie_id: 2, safra_id: 4, dia: '2022-01-03 00:00:00' }),
];
const armadilhas = ocorrencias.map((o) => umaArmadilha(o));

function storeCarregado() {
  const registradas: Acao[] = [];
  const store = createStore(
    reducerRaiz,
    estadoInicial(),
    applyMiddleware(thunk, () => (next) => (acao) => {
      registradas.push(acao as Acao);
      return next(acao);
    }),
  );
  const dispatch = store.dispatch as AppDispatch;
  for (const acao of [
    { type: 'SET_ESTADIOS', estadios: LISTAS.estadios, especieDefault: SOJA },
    { type: 'SET_CULTIVARES', cultivares: LISTAS.cultivares, especieDefault: SOJA },
    { type: 'SET_TIPOSDEAREAESPECIE', tiposDeArea: LISTAS.tiposDeArea, especieDefault: SOJA },
    { type: 'SET_PROBLEMASFITOSSANITARIOS', problemasFitossanitarios: LISTAS.problemas, especieDefault: SOJA },
    { type: 'SET_NUCLEOS', nucleos: LISTAS.nucleos, especieDefault: SOJA },
    { type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: SOJA, safraAtual: SAFRA_21 },
    { type: 'SET_ARMADILHAS', armadilhas, especieDefault: SOJA, safraAtual: SAFRA_21 },
  ] satisfies Acao[]) dispatch(acao);
  registradas.length = 0;
  return { store, dispatch, registradas };
}

describe('mudarEspeciePadrao', () => {
  it('cotton without a season: species 2 lists of every season, full lists untouched', async () => {
    const { store, dispatch, registradas } = storeCarregado();
    const antes = store.getState();

    await dispatch(mudarEspeciePadrao(ALGODAO));
    const e = store.getState();

    expect(registradas.map((a) => a.type)).toEqual([
      'SET_ESPECIE_PADRAO', 'SET_ESTADIOS', 'SET_CULTIVARES', 'SET_TIPOSDEAREAESPECIE',
      'SET_PROBLEMASFITOSSANITARIOS', 'SET_NUCLEOS', 'SET_OCORRENCIAS', 'SET_ARMADILHAS',
    ]);
    expect(registradas.every((a) => !('especieDefault' in a) || a.especieDefault === ALGODAO)).toBe(true);

    expect(e.configuracaoReducer.especie).toBe(ALGODAO);
    expect(e.cultivarReducer.cultivares_especie.map((c) => c.id)).toEqual([2]);
    expect(e.estadioReducer.estadiosEspecieListChooseObject).toEqual([{ id: 20, title: 'B1: Botão floral' }]);
    expect(e.tipoDeAreaReducer.tiposDeAreaEspecieListChooseObject).toEqual([{ id: 6, title: 'Irrigada' }]);
    expect(e.problemaFitossanitarioReducer.problemasFitossanitarios_especie.map((p) => p.id)).toEqual([2, 4]);
    expect(e.nucleoReducer.nucleosListChooseObject).toEqual([{ id: 2, title: 'Algodão Norte' }]);
    expect(e.ocorrenciaReducer.ocorrencias_especie.map((o) => o.id)).toEqual([4, 2]);
    expect(e.armadilhaReducer.armadilhas_especie.map((o) => o.id)).toEqual([4, 2]);

    expect(e.estadioReducer.estadios).toBe(antes.estadioReducer.estadios);
    expect(e.cultivarReducer.cultivares).toBe(antes.cultivarReducer.cultivares);
    expect(e.nucleoReducer.nucleos).toBe(antes.nucleoReducer.nucleos);
    expect(e.ocorrenciaReducer.ocorrencias.map((o) => o.id)).toEqual(antes.ocorrenciaReducer.ocorrencias.map((o) => o.id));
    expect(e.armadilhaReducer.armadilhas).toEqual(antes.armadilhaReducer.armadilhas);
  });

  it('with a season also filters by the season', async () => {
    const { store, dispatch } = storeCarregado();
    await dispatch(mudarEspeciePadrao(ALGODAO, SAFRA_21));
    expect(store.getState().ocorrenciaReducer.ocorrencias_especie.map((o) => o.id)).toEqual([2]);
    expect(store.getState().armadilhaReducer.armadilhas_especie.map((o) => o.id)).toEqual([2]);
  });
});
