// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { setFlag } from '../core/store/acoes';
import { reducerRaiz } from '../core/store/raiz';
import { umaOcorrenciaOffline } from '../core/testes/registros';
import { criarServicosFake, definirServicos, restaurarServicos } from '../platform/servicos';
import { SessaoContexto, type SessaoApp } from '../core/store/sessaoApp';
import { criarSessao } from '../registros/sessaoApp';
import { criarRoteador } from '../ui/testes/apoio';
import CadastroLogin from './CadastroLogin';
import { TECNICO } from './testes/apoio';

setupIonicReact({ mode: 'md' });

// Fresh fakes for each test, in place before `montar` builds the session and renders the screen,
// so nothing a test stores through the services reaches the next one.
beforeEach(() => {
  definirServicos(criarServicosFake());
});

// The order matters: `cleanup` unmounts the React trees while their containers are still in the
// page, and only then is the body emptied. Anything left outside those containers would otherwise
// be found by the `screen` queries of the next test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  restaurarServicos();
  vi.restoreAllMocks();
});

describe('the account screen with a login the server no longer accepts', () => {
  let sessao: SessaoApp;
  // The arrow looks `sessao` up when it is called. Taking `sessao.envio.loginRecusado` here
  // directly would fail, since `montar` assigns `sessao` only once a test is running.
  const loginRecusado = { definir: (token: string) => sessao.envio.loginRecusado.definir(token) };

  // The same `sessao` goes to the thunks as their extra argument and to the components through the
  // context. With two sessions, a refusal set on one would not reach the screen reading the other.
  // The store is filled before the render because the screen copies the stored user into its
  // inputs on its first render only.
  function montar() {
    sessao = criarSessao();
    const store = createStore(reducerRaiz, applyMiddleware(withExtraArgument({ sessao })));
    store.dispatch(setFlag('REDE_CONECTADA', true));
    store.dispatch({ type: 'SET_TOKEN', token: 'tok-antigo' });
    store.dispatch({ type: 'SET_USUARIO', usuario: TECNICO });
    // One report under the logged-in user's own id: this is the "1 registro" of the message, which
    // counts only what waits for that author.
    store.dispatch({
      type: 'DELETE_OCORRENCIAS_OFFLINE',
      ocorrencias_offline: [umaOcorrenciaOffline({ latLonValido: 1, usuarioqueregistrou_id: TECNICO.id })],
    });
    const { Roteador } = criarRoteador();
    render(
      <Provider store={store}>
        <SessaoContexto.Provider value={sessao}>
          <Roteador>
            <CadastroLogin />
          </Roteador>
        </SessaoContexto.Provider>
      </Provider>,
    );
    return store;
  }

  it('says the session ended and asks for the login again', async () => {
    montar();
    // Waiting for the profile first proves that it was on screen, so its absence later comes from
    // the refusal and not from a slow first render.
    await screen.findByText('Informações Básicas');
    act(() => loginRecusado.definir('tok-antigo'));

    const aviso = await screen.findByTestId('sessao-encerrada');
    expect(aviso.textContent).toContain('Sua sessão terminou');
    expect(aviso.textContent).toContain('1 registro que aguarda envio neste aparelho será enviado depois do login.');
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.getByText('Login', { selector: 'ion-button' })).toBeTruthy();
    expect(screen.queryByText('Informações Básicas')).toBeNull();
    // Only a login: registering a new account makes no sense here.
    expect(screen.queryByText('CADASTRAR')).toBeNull();
  });

  it('is the profile again once a new login replaces the refused token', async () => {
    const store = montar();
    act(() => loginRecusado.definir('tok-antigo'));
    await screen.findByTestId('sessao-encerrada');
    // The refusal still names "tok-antigo" and is not cleared. The session counts as ended only
    // while the refused token equals the stored one, so storing "tok-novo" is enough to end that
    // state.
    act(() => void store.dispatch({ type: 'SET_TOKEN', token: 'tok-novo' }));
    await waitFor(() => expect(screen.queryByTestId('sessao-encerrada')).toBeNull());
    expect(await screen.findByText('Informações Básicas')).toBeTruthy();
  });
});
