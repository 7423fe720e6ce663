import { createElement, type HTMLAttributes, type ReactElement } from 'react';
import './glifo.css';

const PREFIXO = 'data:image/svg+xml;utf8,';
// What the kit's glyphs are drawn with; anything else in a glyph is left out.
const FORMAS = new Set(['path', 'circle', 'ellipse', 'line', 'polygon', 'polyline', 'rect']);
const ATRIBUTOS = new Set([
  'class', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points', 'transform',
  'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit',
  'opacity',
]);

export interface DesenhoGlifo {
  viewBox: string;
  formas: { tipo: string; atributos: Record<string, string> }[];
}

const desenhos = new Map<string, DesenhoGlifo | null>();

function atributosDe(texto: string): Record<string, string> {
  const atributos: Record<string, string> = {};
  for (const [, nome, aspas, simples] of texto.matchAll(/([a-zA-Z-]+)=(?:"([^"]*)"|'([^']*)')/g)) {
    // React's names for SVG attributes: stroke-width is strokeWidth, class is className.
    if (ATRIBUTOS.has(nome)) atributos[nome === 'class' ? 'className' : nome.replace(/-([a-z])/g, (_m, l: string) => l.toUpperCase())] = aspas ?? simples;
  }
  return atributos;
}

/** The shapes of a glyph of `ionicons/icons` (a data URL of an SVG), or null for anything else. */
export function desenhoDoGlifo(icone: string): DesenhoGlifo | null {
  let desenho = desenhos.get(icone);
  if (desenho === undefined) {
    desenho = null;
    const svg = icone.startsWith(PREFIXO) ? icone.slice(PREFIXO.length) : '';
    const raiz = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/.exec(svg);
    const viewBox = raiz && /viewBox=['"]([\d.\s-]+)['"]/.exec(raiz[1])?.[1];
    if (raiz && viewBox) {
      const formas = [...raiz[2].matchAll(/<([a-z]+)\b([^>]*?)\/?>/g)]
        .filter(([, tipo]) => FORMAS.has(tipo))
        .map(([, tipo, atributos]) => ({ tipo, atributos: atributosDe(atributos) }));
      if (formas.length > 0) desenho = { viewBox, formas };
    }
    desenhos.set(icone, desenho);
  }
  return desenho;
}

export interface PropsGlifo extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** A glyph of `ionicons/icons`. */
  icone: string;
}

/**
 * A glyph in the colour of the text around it, as decoration: the control
 * around it carries the name. The screens that open first draw theirs this
 * way, as SVG in the page: each of the kit's icon elements costs a shadow
 * root, a visibility observer and a parse of its SVG, and a glyph drawn as a
 * CSS image costs the browser a document of its own, all of which showed in
 * the start-up.
 */
export function Glifo({ icone, className, ...resto }: PropsGlifo) {
  const desenho = desenhoDoGlifo(icone);
  let svg: ReactElement | null = null;
  if (desenho) {
    svg = (
      <svg viewBox={desenho.viewBox} focusable="false">
        {desenho.formas.map(({ tipo, atributos }, i) => createElement(tipo, { key: i, ...atributos }))}
      </svg>
    );
  }
  return (
    <span aria-hidden="true" {...resto} className={className ? `glifo ${className}` : 'glifo'}>
      {svg}
    </span>
  );
}
