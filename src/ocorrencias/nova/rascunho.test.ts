/*
 * Runs the thunk that opens the form over a queued record against the real root reducer, then
 * looks at the three places it writes: the current species, the form's flag and the key kept in
 * the session. The key is read with the same function the form uses, which also clears it, so a
 * second read shows whether the handover happens once. Records that do not qualify must leave the
 * flag and the key unset.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import { describe, expect, it } from 'vitest';

import { FLAG_MODAL_NOVA_OCORRENCIA } from '../../core/store/acoes';
import { estadoInicial, reducerRaiz } from '../../core/store/raiz';
import type { AppDispatch } from '../../core/store/store';
import { criarSessao } from '../../registros/sessaoApp';
import { ALGODAO, SOJA, umaOcorrenciaOffline } from '../../core/testes/registros';
import { completarRascunhoNoFormulario, tomarRascunhoACompletar } from './rascunho';

/**
 * `sessao` is returned as the same object the thunks receive as their extra argument, so a test
 * can read the key they left there.
 */
function loja() {
  const sessao = criarSessao();
  const store = createStore(reducerRaiz, estadoInicial(), applyMiddleware(withExtraArgument({ sessao })));
  // Both species must be loaded: the thunk looks the draft's species up by id and skips the change
  // when it is not found.
  store.dispatch({ type: 'SET_ESPECIES', especies: [SOJA, ALGODAO] });
  return { store, dispatch: store.dispatch as AppDispatch, sessao };
}

describe('completing a draft in the form', () => {
  it('opens the form over the draft, in the draft\'s species, and hands its key over once', async () => {
    const { store, dispatch, sessao } = loja();
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'r1', rascunho: true, especie_id: 2 }) });
    expect(await dispatch(completarRascunhoNoFormulario('r1'))).toBe(true);
    expect(store.getState().configuracaoReducer.especie).toEqual(ALGODAO);
    expect(store.getState().flagReducer[FLAG_MODAL_NOVA_OCORRENCIA]).toBe(true);
    expect(tomarRascunhoACompletar(sessao)).toBe('r1');
    // The next opening of the form is a new report.
    expect(tomarRascunhoACompletar(sessao)).toBeUndefined();
  });

  // A `recusa` is enough to qualify; the record need not be a draft.
  it('opens the form over a report the server refused, to correct it', async () => {
    const { store, dispatch, sessao } = loja();
    store.dispatch({
      type: 'INSERT_OCORRENCIA_OFFLINE',
      ocorrencia: umaOcorrenciaOffline({ idLocal: 'recusada', latLonValido: 1, recusa: { erro: 'estadio_id 99 não existe.', campo: 'estadio_id' } }),
    });
    expect(await dispatch(completarRascunhoNoFormulario('recusada'))).toBe(true);
    expect(tomarRascunhoACompletar(sessao)).toBe('recusada');
  });

  // 'outro' matches no queued id, while 'pronto' is found by id but has neither a true `rascunho`
  // nor a `recusa`.
  it.each([
    ['gone from the queue', 'outro'],
    ['neither a draft nor refused', 'pronto'],
  ])('a record %s opens nothing', async (_caso, idLocal) => {
    const { store, dispatch, sessao } = loja();
    store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ idLocal: 'pronto', rascunho: false }) });
    expect(await dispatch(completarRascunhoNoFormulario(idLocal))).toBe(false);
    // Undefined rather than false: the flag was never dispatched at all.
    expect(store.getState().flagReducer[FLAG_MODAL_NOVA_OCORRENCIA]).toBeUndefined();
    expect(tomarRascunhoACompletar(sessao)).toBeUndefined();
  });
});
