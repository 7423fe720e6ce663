// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { setupIonicReact } from '@ionic/react';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { CHAVE_TERMOS_USO } from '../core/chavesLocais';
import { setFlag } from '../core/store/acoes';
import { reducerRaiz } from '../core/store/raiz';
import { SessaoContexto } from '../core/store/sessaoApp';
import { criarSessao } from '../registros/sessaoApp';
import { criarServicosFake, definirServicos, restaurarServicos, type ServicosFake } from '../platform/servicos';
import { criarRoteador } from '../ui/testes/apoio';
import CadastroLogin from './CadastroLogin';
import { TermosUso } from './TermosUso';
import { TECNICO } from './testes/apoio';

setupIonicReact({ mode: 'md' });

let fake: ServicosFake;

beforeEach(() => {
  fake = criarServicosFake();
  definirServicos(fake);
});

afterEach(() => {
  cleanup();
  // Ionic moves presented overlays out of the render container.
  document.body.innerHTML = '';
  restaurarServicos();
  vi.restoreAllMocks();
});

type Modal = HTMLElement & { dismiss(dados?: unknown, papel?: string): Promise<boolean> };
const modal = () => document.querySelector('ion-modal.termos-uso') as Modal | null;
const aberto = () => modal() !== null && !modal()!.classList.contains('overlay-hidden');

async function montarTermos() {
  const { push, Roteador } = criarRoteador();
  render(
    <Roteador>
      <TermosUso />
    </Roteador>,
  );
  // The key is read asynchronously; let it settle.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  return { push };
}

describe('TermosUso', () => {
  it('opens while not acknowledged; "Concordo" stores "ok", closes it and leads to the account screen', async () => {
    const { push } = await montarTermos();
    await waitFor(() => expect(aberto()).toBe(true));
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Termos de Uso', 'Aviso de Privacidade']);

    fireEvent.click(screen.getByText('Concordo'));

    await waitFor(() => expect(aberto()).toBe(false));
    expect(fake.chaves.valores.get(CHAVE_TERMOS_USO)).toBe('ok');
    expect(push).toHaveBeenCalledWith('/cadastro_login');
  });

  it.each([
    ['the back button', 'hardwareBackButton'],
    ['a tap outside', 'backdrop'],
    ['a gesture', 'gesture'],
  ])('counts closing with %s as agreement', async (_caso, papel) => {
    const { push } = await montarTermos();
    await waitFor(() => expect(aberto()).toBe(true));

    await act(async () => void (await modal()!.dismiss(undefined, papel)));

    await waitFor(() => expect(fake.chaves.valores.get(CHAVE_TERMOS_USO)).toBe('ok'));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['any other value', 'sim', true],
    ['"ok"', 'ok', false],
  ])('with the key holding %s opens: %s', async (_caso, valor, abre) => {
    fake.chaves.valores.set(CHAVE_TERMOS_USO, valor);
    await montarTermos();
    if (abre) await waitFor(() => expect(aberto()).toBe(true));
    else expect(aberto()).toBe(false);
  });

  it('never traps the visitor when the key cannot be written', async () => {
    await montarTermos();
    await waitFor(() => expect(aberto()).toBe(true));
    fake.chaves.falhar(new Error('sem espaço'));
    fireEvent.click(screen.getByText('Concordo'));
    await waitFor(() => expect(aberto()).toBe(false));
  });
});

describe('CadastroLogin offline', () => {
  async function montarTela(online: boolean, logado: boolean) {
    const sessao = criarSessao();
    const store = createStore(reducerRaiz, applyMiddleware(withExtraArgument({ sessao })));
    store.dispatch(setFlag('REDE_CONECTADA', online));
    if (logado) {
      store.dispatch({ type: 'SET_TOKEN', token: 'tok' });
      store.dispatch({ type: 'SET_USUARIO', usuario: TECNICO });
    }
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
    await screen.findByText(logado ? 'Informações Básicas' : 'Credenciais');
    return store;
  }
  const desabilitado = (rotulo: string) => screen.getByText(rotulo, { selector: 'ion-button' }).hasAttribute('disabled');

  it('disables "Login" and "Recuperar Senha" and enables them when the network returns', async () => {
    const store = await montarTela(false, false);
    expect([desabilitado('Login'), desabilitado('Recuperar Senha')]).toEqual([true, true]);
    act(() => void store.dispatch(setFlag('REDE_CONECTADA', true)));
    await waitFor(() => expect([desabilitado('Login'), desabilitado('Recuperar Senha')]).toEqual([false, false]));
  });

  it('logged in, shows the profile with "Logout" always enabled and both saves disabled', async () => {
    await montarTela(false, true);
    expect(screen.getByText('Meu Perfil')).toBeTruthy();
    expect(desabilitado('Logout')).toBe(false);
    expect([desabilitado('Salvar as informações'), desabilitado('Salvar nova senha')]).toEqual([true, true]);
  });
});
