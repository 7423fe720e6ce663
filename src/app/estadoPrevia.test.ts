/*
 * Runs the header snapshot recorder against a real store built from the root reducer, with a fake
 * storage that either collects each write or throws. The recorder writes once when attached and
 * then compares after every dispatch, so the expected lists begin with the logged-out,
 * disconnected state.
 */
import { describe, expect, it } from 'vitest';
import { legacy_createStore as createStore } from 'redux';
import { FLAG_REDE_CONECTADA, setFlag, type Acao } from '../core/store/acoes';
import { reducerRaiz } from '../core/store/raiz';
import { CHAVE_ESTADO_PREVIA, lembrarEstadoPrevia } from './estadoPrevia';

const loja = () => createStore(reducerRaiz);
const login = (profile: string): Acao[] => [
  { type: 'SET_USUARIO', usuario: { id: 7, nome: 'Teste', email: 't@ceravista.example', profile } } as Acao,
  { type: 'SET_TOKEN', token: 'abc' },
];

describe('lembrarEstadoPrevia', () => {
  it('keeps what the header and tab bar show, written again only when that changes', () => {
    const store = loja();
    const escritas: string[] = [];
    lembrarEstadoPrevia(store, { setItem: (chave, valor) => escritas.push(`${chave}=${valor}`) });
    store.dispatch(setFlag('OUTRA', true));
    store.dispatch(setFlag(FLAG_REDE_CONECTADA, true));
    for (const a of login('TECNICO')) store.dispatch(a);
    // Four dispatches plus the initial write give three entries: the unrelated flag and the user
    // without a token leave the snapshot text unchanged. The slice drops the key and the "="
    // before parsing.
    expect(escritas.map((e) => JSON.parse(e.slice(CHAVE_ESTADO_PREVIA.length + 1)))).toEqual([
      { logado: false, conectado: false, lancar: false },
      { logado: false, conectado: true, lancar: false },
      // The user first, then the token: logged in only with both.
      { logado: true, conectado: true, lancar: true },
    ]);
  });

  it('a full or refused storage never breaks a dispatch', () => {
    const store = loja();
    lembrarEstadoPrevia(store, {
      setItem: () => {
        // Thrown already by the write made on attaching, so that call is covered as well as the
        // dispatch.
        throw new DOMException('cheio', 'QuotaExceededError');
      },
    });
    expect(() => store.dispatch(setFlag(FLAG_REDE_CONECTADA, true))).not.toThrow();
    expect(store.getState().flagReducer[FLAG_REDE_CONECTADA]).toBe(true);
  });
});
