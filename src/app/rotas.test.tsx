// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ESPERA_NOVA_CARGA_MS, preCarregar, preguicoso } from './rotas';

/**
 * The module shape a dynamic import resolves to: the component is under default, where the loader
 * looks for it.
 */
const tela = () => ({ default: () => <p>tela carregada</p> });

describe('preguicoso', () => {
  afterEach(cleanup);

  it('draws a screen loaded ahead in its first render, loading it once', async () => {
    // Every test makes its own loader, because loaded screens are cached by the loader function's
    // identity; a shared one would carry a loaded screen into the next test.
    const carregar = vi.fn(async () => tela());
    await preCarregar(carregar);
    render(preguicoso(carregar));
    // getByText does not wait, so a first render that drew nothing would fail here.
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('loads a screen not loaded ahead on its first visit; a later visit draws it at once without loading again', async () => {
    const carregar = vi.fn(async () => tela());
    const { unmount } = render(preguicoso(carregar));
    expect(screen.queryByText('tela carregada')).toBeNull();
    // Lets the load's promise settle inside act, so that React applies the resulting state update.
    await act(async () => undefined);
    expect(await screen.findByText('tela carregada')).toBeTruthy();
    unmount();
    render(preguicoso(carregar));
    expect(screen.getByText('tela carregada')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('a screen whose code fails to load leaves the rest of the view and is tried again', async () => {
    vi.useFakeTimers();
    try {
      // The single rejection is used up by the first call; the resolved value set next answers the
      // later ones.
      const carregar = vi.fn<() => Promise<ReturnType<typeof tela>>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
      carregar.mockResolvedValue(tela());
      render(
        <>
          <nav>abas</nav>
          {preguicoso(carregar)}
        </>,
      );
      await act(async () => undefined);
      expect(screen.getByText('abas')).toBeTruthy();
      expect(screen.queryByText('tela carregada')).toBeNull();
      // The retry timer fires after 5000 ms and calls the loader anew, which works only because
      // the failed promise was dropped from the cache.
      await act(async () => vi.advanceTimersByTime(ESPERA_NOVA_CARGA_MS));
      expect(screen.getByText('tela carregada')).toBeTruthy();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('a screen left before its code could load stops trying', async () => {
    vi.useFakeTimers();
    try {
      const carregar = vi.fn<() => Promise<ReturnType<typeof tela>>>().mockRejectedValue(new Error('sem rede'));
      const { unmount } = render(preguicoso(carregar));
      await act(async () => undefined);
      unmount();
      // Ten waits leave ample time for a retry; the count stays at one because unmounting clears
      // the pending timer.
      await act(async () => vi.advanceTimersByTime(10 * ESPERA_NOVA_CARGA_MS));
      expect(carregar).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
