// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { homeOutline, wifi } from 'ionicons/icons';
import { Glifo, mascaraDoGlifo } from './Glifo';

/** The SVG inside a mask's CSS image. */
const svgDa = (mascara: string) => {
  const m = /^url\("data:image\/svg\+xml;utf8,(.*)"\)$/.exec(mascara);
  if (!m) throw new Error(`não é uma imagem de máscara: ${mascara}`);
  return decodeURIComponent(m[1]);
};

describe('Glifo', () => {
  afterEach(cleanup);

  it('carries the rules an outline glyph needs into its own image, first thing inside the svg', () => {
    const svg = svgDa(mascaraDoGlifo(homeOutline));
    expect(svg).toMatch(/^<svg[^>]*><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*\.ionicon-stroke-width\{stroke-width:32px\}/);
    expect(svg).toContain("class='ionicon-fill-none ionicon-stroke-width'");
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  it('keeps what could end or escape the quoted CSS url out of it', () => {
    const mascara = mascaraDoGlifo(wifi);
    expect(mascara.slice(5, -2)).not.toMatch(/["\\\n]/);
  });

  it('draws nothing for what is not a glyph of the set', () => {
    expect(mascaraDoGlifo('/assets/qualquer.png')).toBe('none');
  });

  it('is hidden from assistive technology, with its classes and handlers kept', () => {
    const { container } = render(<Glifo icone={wifi} className="extra" data-testid="g" />);
    const el = container.querySelector('[data-testid="g"]') as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.className).toBe('glifo extra');
    expect(el.style.getPropertyValue('--glifo')).toBe(mascaraDoGlifo(wifi));
  });
});
