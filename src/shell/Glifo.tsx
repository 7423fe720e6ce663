import type { CSSProperties, HTMLAttributes } from 'react';
import './glifo.css';

// The kit's outline glyphs leave fill and stroke to the icon element's own
// stylesheet; drawn alone, as an image, they need those rules inside.
const REGRAS =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const PREFIXO = 'data:image/svg+xml;utf8,';
const mascaras = new Map<string, string>();

/** The CSS image of a glyph of `ionicons/icons` (a data URL of an SVG), ready to be drawn as a mask. */
export function mascaraDoGlifo(icone: string): string {
  let mascara = mascaras.get(icone);
  if (mascara === undefined) {
    const svg = icone.startsWith(PREFIXO) ? icone.slice(PREFIXO.length) : '';
    const comRegras = svg.replace(/^(<svg[^>]*>)/, `$1${REGRAS}`);
    mascara = svg ? `url("${PREFIXO}${encodeURIComponent(comRegras)}")` : 'none';
    mascaras.set(icone, mascara);
  }
  return mascara;
}

export interface PropsGlifo extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  /** A glyph of `ionicons/icons`. */
  icone: string;
}

/**
 * A glyph in the colour of the text around it, as decoration: the control
 * around it carries the name. The whole box is the mask, so padding and
 * backgrounds go on a wrapper. The screens that open first draw theirs this
 * way: each of the kit's icon elements costs a shadow root, a visibility
 * observer and a parse of its SVG, which showed in the start-up.
 */
export function Glifo({ icone, className, style, ...resto }: PropsGlifo) {
  const estilo = { ...style, '--glifo': mascaraDoGlifo(icone) } as CSSProperties;
  return <span aria-hidden="true" {...resto} className={className ? `glifo ${className}` : 'glifo'} style={estilo} />;
}
