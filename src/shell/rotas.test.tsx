// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preCarregar, preguicoso } from './rotas';

const tela = () => ({ default: () => <p>tela carregada</p> });

describe('preguicoso', () => {
  afterEach(cleanup);

  it('draws a screen loaded ahead in its first render, loading it once', async () => {
    const carregar = vi.fn(async () => tela());
    await preCarregar(carregar);
    render(preguicoso(carregar));
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('loads a screen not loaded ahead on its first visit', async () => {
    const carregar = vi.fn(async () => tela());
    render(preguicoso(carregar));
    expect(screen.queryByText('tela carregada')).toBeNull();
    await act(async () => undefined);
    expect(await screen.findByText('tela carregada')).toBeTruthy();
  });
});
