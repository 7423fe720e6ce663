// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const travarOrientacao = vi.fn(async (_modo: number) => undefined);
// Only the lock is replaced; the rest of the module stays real.
vi.mock('../ui/orientacao', async (original) => ({ ...(await original<object>()), travarOrientacao }));

const { Home } = await import('./Home');
const { montarComRoteador } = await import('../ui/testes/apoio');

/**
 * Returns the store and a push spy, so a tap is judged by the route it asks for, without any real
 * navigation.
 */
const montar = () => montarComRoteador(<Home />);

describe('Home', () => {
  afterEach(() => {
    cleanup();
    travarOrientacao.mockClear();
  });

  it('shows both logos and the seven tiles, the first one spanning the panel', () => {
    montar();
    // Both images share one alt text, so the sources tell them apart: the product's logo above the
    // tiles, the maker's below.
    expect(screen.getAllByAltText('Quelora').map((i) => i.getAttribute('src'))).toEqual([
      '/assets/fotos_tela_inicial/logo_ceravista_gps_negativo.png',
      '/assets/fotos_tela_inicial/quelora-white.png',
    ]);
    const blocos = Array.from(document.querySelectorAll('.home-bloco'));
    expect(blocos.map((b) => b.textContent)).toEqual([
      'Ocorrências e Alertas', 'Armadilhas', 'Mapa de Ocorrências', 'Mapa de Armadilhas',
      'Favorabilidade', 'Agrometeorologia', 'Gráfico de Ocorrências',
    ]);
    // Home widens the tile at index 0, whichever it is, so reordering the tiles moves the wide one
    // too.
    expect(blocos.map((b) => b.classList.contains('home-bloco-largo'))).toEqual([true, false, false, false, false, false, false]);
  });

  it.each<[string, string, number[]]>([
    ['Ocorrências e Alertas', '/lista', []],
    ['Armadilhas', '/lista_armadilhas', []],
    ['Mapa de Ocorrências', '/mapa', []],
    ['Mapa de Armadilhas', '/mapa_armadilhas', []],
    ['Favorabilidade', '/mapa_favorabilidade', []],
    ['Agrometeorologia', '/mapa_indice_agro', []],
    ['Gráfico de Ocorrências', '/grafico', [2]],
  ])('"%s" pushes %s once and locks %j', (label, rota, travas) => {
    const { store, push } = montar();
    const antes = store.getState();
    fireEvent.click(screen.getByRole('link', { name: label }));
    expect(push).toHaveBeenCalledExactlyOnceWith(rota);
    // Compares the modes of all calls in order: an empty list means the screen was never locked,
    // and the charts tile must give exactly [2].
    expect(travarOrientacao.mock.calls.map(([m]) => m)).toEqual(travas);
    // The tiles leave the map type and every flag to the menu.
    expect(store.getState()).toBe(antes);
  });
});
