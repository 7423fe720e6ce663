// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homeOutline, logInOutline, menu, wifi } from 'ionicons/icons';
import { desenhoDoGlifo, Glifo } from './Glifo';

/**
 * Wraps a body in the prefix, root tag and view box that desenhoDoGlifo asks for, so a null for
 * one of these can only come from what the body holds.
 */
const svg = (corpo: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${corpo}</svg>`;

describe('Glifo', () => {
  afterEach(cleanup);

  it.each([
    ['menu', menu],
    ['wifi', wifi],
    ['homeOutline', homeOutline],
    ['logInOutline', logInOutline],
  ])('draws the kit glyph %s as its own shapes, with the classes its stroke rules need', (_nome, icone) => {
    const desenho = desenhoDoGlifo(icone);
    expect(desenho?.viewBox).toBe('0 0 512 512');
    expect(desenho?.formas.length).toBeGreaterThan(0);
    for (const { tipo, atributos } of desenho!.formas) {
      expect(tipo).toBe('path');
      // React wants stroke-linecap as strokeLinecap, so a hyphen left in a key would mean an
      // attribute was copied without its name being converted.
      expect(Object.keys(atributos).every((k) => !k.includes('-'))).toBe(true);
    }
  });

  it('keeps an outline glyph stroked, not filled', () => {
    const [forma] = desenhoDoGlifo(homeOutline)!.formas;
    // The class attribute comes out as className, and its value must survive whole: the stroke
    // rules are tied to these classes.
    expect(forma.atributos.className).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(forma.atributos.strokeLinecap).toBe('round');
  });

  // Each case stops at a different step: the path lacks the data URL prefix, the second has no
  // view box in its root tag, and the last three get past both but leave no tag from the permitted
  // shapes, so the empty list becomes null.
  it.each([
    ['a picture path', '/assets/qualquer.png'],
    ['an SVG without a view box', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0h1'/></svg>"],
    ['an SVG with nothing but a script', svg('<script>alert(1)</script>')],
    ['an SVG with nothing but an outside picture', svg("<image href='https://exemplo.com/x.png'/>")],
    ['an SVG with nothing but foreign markup', svg('<foreignObject><div>x</div></foreignObject>')],
  ])('draws nothing for %s', (_caso, icone) => {
    expect(desenhoDoGlifo(icone)).toBeNull();
  });

  it('leaves handlers, links and scripts out of the shapes it keeps', () => {
    const desenho = desenhoDoGlifo(svg("<path d='M0 0h9' onclick='alert(1)' style='x' href='javascript:alert(1)'/><script>alert(2)</script>"));
    // Both filters show here: the script is not a permitted shape, and of the path's four
    // attributes only d is a permitted name.
    expect(desenho?.formas).toEqual([{ tipo: 'path', atributos: { d: 'M0 0h9' } }]);
  });

  it('is hidden from assistive technology, with its classes and handlers kept', () => {
    const clique = vi.fn();
    const { container } = render(<Glifo icone={wifi} className="extra" data-testid="g" onClick={clique} />);
    const el = container.querySelector('[data-testid="g"]') as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.className).toBe('glifo extra');
    expect(el.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    // The first path in the page is compared with the first shape of the drawing, as shapes are
    // rendered in the order they were read.
    expect(el.querySelector('path')?.getAttribute('d')).toBe(desenhoDoGlifo(wifi)!.formas[0].atributos.d);
    fireEvent.click(el);
    expect(clique).toHaveBeenCalledOnce();
  });
});
