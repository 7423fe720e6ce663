// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { setFlag } from '../../core/store/acoes';
import { reducerRaiz } from '../../core/store/raiz';
import type { Armadilha } from '../../core/tipos';
import { criarServicosFake, definirServicos, restaurarServicos, servicos } from '../../platform/servicos';
import { criarSessao } from '../../registros/sessaoApp';
import { useDetalhesArmadilha } from './usarDetalhesArmadilha';

beforeEach(() => {
  definirServicos(criarServicosFake());
});
// Unmounts the hook before the real services return, then undoes the spy on the file service.
afterEach(() => {
  cleanup();
  restaurarServicos();
  vi.restoreAllMocks();
});

describe('useDetalhesArmadilha', () => {
  it('opens the details without photos when the phone storage fails while they are fetched', async () => {
    const store = createStore(reducerRaiz, applyMiddleware(withExtraArgument({ sessao: criarSessao() })));
    // Photos are fetched only with a connection, an empty first read and a `foto` on the reading,
    // so the test sets this flag and fills `foto` below.
    store.dispatch(setFlag('REDE_CONECTADA', true));
    // The spy goes on the fakes installed by `beforeEach`, so it must come after them and before
    // `abrir` runs.
    vi.spyOn(servicos().arquivos, 'existe').mockRejectedValue(new Error('armazenamento danificado'));
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { result } = renderHook(() => useDetalhesArmadilha(), { wrapper });
    const leitura = { id: 57, dia: '2026-12-20 08:00:00', foto: 'data:image/jpeg;base64,AAAA', especie_id: 1 } as unknown as Armadilha;

    await act(() => result.current.abrir(leitura));

    // `abrir` catches the error and goes on to set the details and open the dialog, so the list of
    // photos keeps its initial empty value and the loading flag ends up off.
    expect(result.current.aberto).toBe(true);
    expect(result.current.detalhes).toEqual({ armadilha: leitura, fotos: [] });
    expect(result.current.carregandoFotos).toBe(false);
  });
});
