// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const travarOrientacao = vi.fn(async (_modo: number) => undefined);
vi.mock('../ui/orientacao', async (original) => ({ ...(await original<object>()), travarOrientacao }));

const { MenuLateral } = await import('./MenuLateral');
const { Com, criarStoreSemPersistencia } = await import('../ui/testes/apoio');
const { umaOcorrenciaOffline } = await import('../core/testes/registros');
const { esperarNoConsole } = await import('../core/testes/console');

async function montar() {
  const store = criarStoreSemPersistencia();
  const push = vi.fn<(path: string) => void>();
  render(
    <Com store={store}>
      <MenuLateral historico={{ push }} />
    </Com>,
  );
  // The entries join the closed menu once its first frame has been drawn.
  await waitFor(() => expect(document.querySelectorAll('ion-item.menu-entrada').length).toBeGreaterThan(0));
  return { store, push };
}

const entradas = () => Array.from(document.querySelectorAll('ion-item.menu-entrada')).map((e) => e.textContent);
// Ionic's slot handling hides the label's text from a DOM walk in jsdom, so entries are found by textContent.
const entrada = (titulo: string) => {
  const item = Array.from(document.querySelectorAll<HTMLElement>('ion-item.menu-entrada')).find((e) => e.textContent === titulo);
  if (!item) throw new Error(`entrada ausente: ${titulo}`);
  return item;
};
// The highlight is the item's colour property (the attribute is not cleared in jsdom).
const cor = (titulo: string) => (entrada(titulo) as HTMLElement & { color?: string }).color;
const rotulo = (titulo: string) => entrada(titulo).querySelector('ion-label') as HTMLElement;

describe('MenuLateral', () => {
  // Alone in jsdom the menu has no page to slide over, and the kit says so on the console.
  beforeEach(() => esperarNoConsole(/\[ion-menu\] - Must have a "content" element/));
  afterEach(() => {
    cleanup();
    travarOrientacao.mockClear();
    vi.restoreAllMocks();
  });

  it('redraws its entries as soon as the login, the profile or the queue change', async () => {
    const { store } = await montar();
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(entradas()).toHaveLength(9);
    expect(entradas()[8]).toBe('Login');

    act(() => {
      store.dispatch({ type: 'SET_USUARIO', usuario: { id: 5, profile: 'ADMINISTRADOR' } });
      store.dispatch({ type: 'SET_TOKEN', token: 'abc123' });
    });
    expect(entradas().slice(8)).toEqual(['Dados Pessoais', 'Inserir Ocorrência', 'Inserir Armadilha']);

    act(() => void store.dispatch({ type: 'INSERT_OCORRENCIA_OFFLINE', ocorrencia: umaOcorrenciaOffline({ latLonValido: 0 }) }));
    expect(entradas()).toHaveLength(12);
    // The title, then the count of queued records beside it.
    expect(entradas()[11]).toBe('Pendências1');

    act(() => void store.dispatch({ type: 'SET_TOKEN', token: '' }));
    expect(entradas()).toHaveLength(9);
  });

  it('a tap on an entry\'s title pushes its route once, opens the form and highlights only that entry', async () => {
    const { store, push } = await montar();
    act(() => {
      store.dispatch({ type: 'SET_USUARIO', usuario: { profile: 'TECNICO' } });
      store.dispatch({ type: 'SET_TOKEN', token: 'abc123' });
    });

    fireEvent.click(rotulo('Inserir Ocorrência'));
    expect(push).toHaveBeenCalledExactlyOnceWith('/lista');
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(store.getState().flagReducer).toEqual({ STATUS_MODAL_NovaOcorrencia: true });
    expect(cor('Inserir Ocorrência')).toBe('primary');
    expect(cor('Lista de Ocorrências')).toBeUndefined();

    fireEvent.click(entrada('Gráfico de Ocorrências'));
    expect(push).toHaveBeenLastCalledWith('/grafico');
    expect(travarOrientacao).toHaveBeenLastCalledWith(2);
    expect(cor('Inserir Ocorrência')).toBeUndefined();
    expect(cor('Gráfico de Ocorrências')).toBe('primary');
  });
});
