// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ListaVirtual } from './ListaVirtual';

const ALTURA = 100;
const VISIVEL = 500;
const TOPO = 250;
/**
 * The ids start at 7000, so a row's key is never equal to its index and the two cannot be mixed up
 * unnoticed.
 */
const itens = Array.from({ length: 1000 }, (_, i) => ({ id: 7000 + i, nome: `Item ${i}` }));

// jsdom lays nothing out: the list sees a 500 px viewport and its header 250 px tall,
// or nothing at all while its page is not shown.
let paginaMostrada = true;
/**
 * Each getter answers for one element only: clientHeight for the scrolling list, offsetHeight for
 * the wrapper whose direct child is the header. Other elements read as 0.
 */
const medidas: [string, (el: HTMLElement) => number][] = [
  ['clientHeight', (el) => (paginaMostrada && el.classList.contains('lista-virtual') ? VISIVEL : 0)],
  ['offsetHeight', (el) => (el.querySelector(':scope > .cabeca') ? TOPO : 0)],
];
/**
 * Read while the module loads, before beforeAll replaces the getters; afterwards the prototype
 * would only give back the fakes.
 */
const originais = medidas.map(([nome]) => [nome, Object.getOwnPropertyDescriptor(HTMLElement.prototype, nome)] as const);
beforeAll(() => {
  for (const [nome, f] of medidas) {
    // It has to be configurable, or afterAll could not define the property again.
    Object.defineProperty(HTMLElement.prototype, nome, { configurable: true, get(this: HTMLElement) { return f(this); } });
  }
});
afterAll(() => {
  for (const [nome, d] of originais) if (d) Object.defineProperty(HTMLElement.prototype, nome, d);
});
// The flag is shared by the whole module: left false by one test, it would make the next list
// measure nothing.
afterEach(() => {
  cleanup();
  paginaMostrada = true;
});

/**
 * With a fixed row height the rows are never measured, so positions are plain multiples of 100.
 * Without a header the wrapper above the rows stays empty and the margin is 0.
 */
function lista(comCabeca = false) {
  return (
    <ListaVirtual
      data-testid="lista"
      itens={itens}
      chave={(i) => i.id}
      linha={(i) => <span className="nome">{i.nome}</span>}
      alturaLinha={ALTURA}
      antes={comCabeca ? <div className="cabeca">aguardando</div> : undefined}
      depois={<div className="rodape" />}
    />
  );
}

const nomes = () => Array.from(document.querySelectorAll('.nome'), (e) => e.textContent);

/**
 * Setting scrollTop in jsdom fires no event, so the scroll is sent by hand, inside act so that the
 * new rows are drawn before the test reads them.
 */
function rolarAte(px: number) {
  const rolagem = document.querySelector('[data-testid="lista"]') as HTMLElement;
  act(() => {
    rolagem.scrollTop = px;
    rolagem.dispatchEvent(new Event('scroll'));
  });
}

describe('ListaVirtual', () => {
  it('draws the first screen of rows with its first render, before it has been laid out', () => {
    // Rendering to a string runs no layout effects, so these rows can come only from the window
    // size handed over as the initial rectangle.
    const html = renderToString(lista());
    // The page's height (jsdom's 768 px) stands for the list's: eight rows and one beyond.
    expect(html.match(/class="nome"/g)).toHaveLength(9);
    expect(html).toContain('Item 0');
    expect(html).toContain('class="rodape"');
  });

  it('takes the height the page has after the screen has turned', () => {
    const altura = window.innerHeight;
    try {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 390 });
      // The list's module reads the window's size only on load and on resize, so without this
      // event the new height would go unnoticed.
      window.dispatchEvent(new Event('resize'));
      // Three rows and a half, and one beyond.
      expect(renderToString(lista()).match(/class="nome"/g)).toHaveLength(5);
    } finally {
      // The size is kept in a module variable, so the old height needs its own resize event to
      // reach the tests that follow.
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: altura });
      window.dispatchEvent(new Event('resize'));
    }
  });

  it('keeps the first screen of rows while its page is not shown yet and measures nothing', () => {
    // Set before the render, because the size is taken on mount: the 0 by 0 reading is then
    // dropped and the initial rectangle stays.
    paginaMostrada = false;
    render(lista());
    // Still the page's height, not an empty list that would open blank.
    expect(nomes()).toHaveLength(9);
    expect(nomes()[0]).toBe('Item 0');
  });

  it('keeps only the rows in view, and the ones in view after a scroll', () => {
    render(lista());
    // The 500 px view holds rows 0 to 4, and the one extra row below adds row 5; there is nothing
    // above row 0 to add.
    expect(nomes()).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5']);
    rolarAte(ALTURA * 500);
    // At 50,000 px rows 500 to 504 fill the view, with one extra row on each side: 499 and 505.
    expect(nomes()).toEqual(['Item 499', 'Item 500', 'Item 501', 'Item 502', 'Item 503', 'Item 504', 'Item 505']);
  });

  it('places the rows below what comes before them, and counts it when scrolled', () => {
    render(lista(true));
    expect(document.querySelector('.cabeca')?.textContent).toBe('aguardando');
    // The header's 250 px plus ten rows put row 10 at 1,250 px, right at the top of the view. Row
    // 9 is the extra row above it, which is why row 10 is found at position 1.
    rolarAte(TOPO + ALTURA * 10);
    const linhas = Array.from(document.querySelectorAll<HTMLElement>('.lista-virtual-linha'));
    expect(nomes()[1]).toBe('Item 10');
    // Row 10 starts 1,000 px into the rows' block, whatever the header's height.
    expect(linhas[1].style.transform).toBe('translateY(1000px)');
  });
});
