// A store with the app's reducers and the device services as fakes, for the
// account operations' tests.

import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

import type { AppDispatch } from '../../core/store/store';
import type { Acao } from '../../core/store/acoes';
import type { EstadoApp } from '../../core/store/estado';
import { reducerRaiz } from '../../core/store/raiz';
import { criarServicosFake, definirServicos, type ServicosFake } from '../../platform/servicos';

export function criarContexto(acoesIniciais: Acao[] = []) {
  const store = createStore(reducerRaiz, applyMiddleware(thunk));
  for (const acao of acoesIniciais) store.dispatch(acao);
  const fake = criarServicosFake();
  definirServicos(fake);
  return {
    dispatch: store.dispatch as AppDispatch,
    estado: (): EstadoApp => store.getState(),
    servicos: fake as ServicosFake,
  };
}

export const TECNICO = {
  id: 7,
  nome: 'Técnica Ana',
  email: 'ana@ceravista.example',
  telefone: '77 99999-0000',
  senha: 'hash-guardado',
  profile: 'TECNICO',
  enabled: true,
};
