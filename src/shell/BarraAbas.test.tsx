// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const travarOrientacao = vi.fn(async (_modo: number) => undefined);
vi.mock('./orientacao', async (original) => ({ ...(await original<object>()), travarOrientacao }));

const { BarraAbas } = await import('./BarraAbas');
const { Com, criarStoreSemPersistencia } = await import('./testes/apoio');

function montar(profile: string) {
  const store = criarStoreSemPersistencia();
  store.dispatch({ type: 'SET_USUARIO', usuario: { profile } });
  store.dispatch({ type: 'SET_TOKEN', token: 'abc123' });
  render(
    <Com store={store}>
      <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
        <BarraAbas />
      </IonReactRouter>
    </Com>,
  );
  return store;
}

const botao = (tab: string) => document.querySelector(`ion-tab-button[tab="${tab}"]`) as HTMLElement;
const flagModal = (store: ReturnType<typeof criarStoreSemPersistencia>) => store.getState().flagReducer.STATUS_MODAL_NovaOcorrencia;

describe('BarraAbas', () => {
  beforeEach(() => window.history.replaceState(null, '', '/home'));
  afterEach(() => {
    cleanup();
    travarOrientacao.mockClear();
  });

  it('opens the form only from the icon of "Lançar Ocorrências", not from its label', async () => {
    const store = montar('TECNICO');
    await act(async () => undefined);

    await act(async () => void fireEvent.click(botao('ocorrencias').querySelector('ion-label') as HTMLElement));
    expect(window.location.pathname).toBe('/lista');
    expect(flagModal(store)).toBeUndefined();
    expect(travarOrientacao).not.toHaveBeenCalled();

    fireEvent.click(document.querySelector('[data-testid="icone-aba-ocorrencias"]') as HTMLElement);
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(flagModal(store)).toBe(true);
  });

  it('locks portrait from the home icon without touching the form flag', async () => {
    const store = montar('TECNICO');
    await act(async () => undefined);
    fireEvent.click(document.querySelector('[data-testid="icone-aba-home"]') as HTMLElement);
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(flagModal(store)).toBeUndefined();
  });

  it('ignores the icon of the disabled tab for a COMUM user', async () => {
    const store = montar('COMUM');
    await act(async () => undefined);
    expect((botao('ocorrencias') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    fireEvent.click(document.querySelector('[data-testid="icone-aba-ocorrencias"]') as HTMLElement);
    expect(travarOrientacao).not.toHaveBeenCalled();
    expect(flagModal(store)).toBeUndefined();
  });
});
