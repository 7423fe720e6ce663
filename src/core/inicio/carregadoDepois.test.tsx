// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carregadoDepois, ESPERA_NOVA_CARGA_MS } from './carregadoDepois';

const Aviso = ({ texto }: { texto: string }) => <p>{texto}</p>;

describe('carregadoDepois', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws nothing until the code has loaded, then the component with its props; a later mount draws at once', async () => {
    let entregar: (c: typeof Aviso) => void = () => undefined;
    const carregar = vi.fn(() => new Promise<typeof Aviso>((r) => (entregar = r)));
    const Carregado = carregadoDepois('o aviso', carregar);
    const { container, unmount } = render(<Carregado texto="olá" />);
    expect(container.textContent).toBe('');
    await act(async () => entregar(Aviso));
    expect(screen.getByText('olá')).toBeTruthy();
    unmount();
    render(<Carregado texto="de novo" />);
    expect(screen.getByText('de novo')).toBeTruthy();
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('a failed load leaves the view standing and is tried again later', async () => {
    const carregar = vi.fn<() => Promise<typeof Aviso>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    carregar.mockResolvedValue(Aviso);
    const Carregado = carregadoDepois('o aviso', carregar);
    render(
      <div>
        <span>tela</span>
        <Carregado texto="carregou" />
      </div>,
    );
    await act(async () => undefined);
    expect(screen.getByText('tela')).toBeTruthy();
    expect(screen.queryByText('carregou')).toBeNull();
    expect(carregar).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(ESPERA_NOVA_CARGA_MS));
    expect(carregar).toHaveBeenCalledTimes(2);
    expect(screen.getByText('carregou')).toBeTruthy();
  });

  it('an unmounted component stops trying', async () => {
    const carregar = vi.fn<() => Promise<typeof Aviso>>().mockRejectedValue(new Error('sem rede'));
    const Carregado = carregadoDepois('o aviso', carregar);
    const { unmount } = render(<Carregado texto="x" />);
    await act(async () => undefined);
    unmount();
    await act(async () => vi.advanceTimersByTime(10 * ESPERA_NOVA_CARGA_MS));
    expect(carregar).toHaveBeenCalledTimes(1);
  });
});
