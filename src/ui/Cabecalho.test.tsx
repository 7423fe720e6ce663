// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFlag } from '../core/store/acoes';

const travarOrientacao = vi.fn(async (_modo: number) => undefined);
vi.mock('./orientacao', async (original) => ({ ...(await original<object>()), travarOrientacao }));

const { Cabecalho } = await import('./Cabecalho');
const { montarComRoteador } = await import('./testes/apoio');

const montar = () => montarComRoteador(<Cabecalho titulo="Gráficos" />);

const indicador = () => screen.getByTestId('indicador-rede');

describe('Cabecalho', () => {
  afterEach(() => {
    cleanup();
    travarOrientacao.mockClear();
  });

  it('shows the title and the disconnected glyph in red before any network check', () => {
    montar();
    expect(screen.getByText('Gráficos')).toBeTruthy();
    expect(indicador().style.color).toBe('rgb(223, 33, 33)');
  });

  it('follows the connectivity flag at once, both ways', () => {
    const { store } = montar();
    act(() => void store.dispatch(setFlag('REDE_CONECTADA', true)));
    expect(indicador().style.color).toBe('rgb(11, 238, 22)');
    expect(indicador().getAttribute('data-conectado')).toBe('sim');
    act(() => void store.dispatch(setFlag('REDE_CONECTADA', false)));
    expect(indicador().style.color).toBe('rgb(223, 33, 33)');
  });

  it('switches the account button to the logged-in glyph on login and leads to the account screen in portrait', () => {
    const { store, push } = montar();
    const glifo = () => screen.getByTestId('botao-conta').querySelector('.glifo path')?.getAttribute('d');
    const antes = glifo();
    expect(antes).toBeTruthy();
    expect(screen.getByLabelText('Login')).toBeTruthy();

    act(() => void store.dispatch({ type: 'SET_TOKEN', token: 'abc123' }));
    const botao = screen.getByTestId('botao-conta');
    expect(botao.getAttribute('aria-label')).toBe('Dados Pessoais');
    expect(glifo()).not.toBe(antes);

    fireEvent.click(botao);
    expect(travarOrientacao).toHaveBeenCalledExactlyOnceWith(1);
    expect(push).toHaveBeenCalledExactlyOnceWith('/cadastro_login');
  });
});
