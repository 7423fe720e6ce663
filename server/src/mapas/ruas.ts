// The street-map stand-in: pale land, the state of Bahia a shade lighter, its
// municipal borders thin and grey and the state's outline darker, so that the
// demo map reads as a map without a connection.
import type { Rgb } from './camadas.ts';
import { LIMITE_MERCATOR, latDeY, lonDeX, sobrepoe, type Caixa } from './geometria.ts';
import { codificarPng } from './png.ts';
import type { Regiao, Tracos } from './regiao.ts';

export const TAMANHO_TILE = 256;
export const ZOOM_MAXIMO = 19;

const COR_FORA: Rgb = [228, 224, 216];
const COR_BAHIA: Rgb = [242, 239, 233];

interface Estilo {
  tracos: (r: Regiao) => Tracos;
  cor: Rgb;
  /** Half the line's width in pixels, by zoom; none: not drawn at that zoom. */
  raio: (z: number) => number | undefined;
}

// Bottom up: the outline goes over the borders it shares with them.
const ESTILOS: Estilo[] = [
  { tracos: (r) => r.bordasBahia, cor: [205, 199, 189], raio: (z) => (z >= 8 ? 0.5 : undefined) },
  { tracos: (r) => r.bordasOeste, cor: [150, 150, 150], raio: (z) => (z >= 5 ? (z >= 9 ? 0.7 : 0.55) : undefined) },
  { tracos: (r) => r.contorno, cor: [100, 100, 100], raio: (z) => (z >= 6 ? (z >= 9 ? 1.1 : 0.85) : 0.6) },
];

export function tileValido(z: number, x: number, y: number): boolean {
  return z >= 0 && z <= ZOOM_MAXIMO && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** Antialiased coverage of the segments that touch the tile, kept at its largest per pixel. */
function tracar(cobertura: Float32Array, t: Tracos, escala: number, dx: number, dy: number, raio: number): void {
  const n = TAMANHO_TILE;
  const margem = raio + 1;
  const s = t.segmentos;
  for (let k = 0; k < s.length; k += 4) {
    const x0 = s[k] * escala - dx;
    const y0 = s[k + 1] * escala - dy;
    const x1 = s[k + 2] * escala - dx;
    const y1 = s[k + 3] * escala - dy;
    const iMin = Math.max(0, Math.floor(Math.min(x0, x1) - margem));
    const iMax = Math.min(n - 1, Math.ceil(Math.max(x0, x1) + margem));
    const jMin = Math.max(0, Math.floor(Math.min(y0, y1) - margem));
    const jMax = Math.min(n - 1, Math.ceil(Math.max(y0, y1) + margem));
    if (iMin > iMax || jMin > jMax) continue;
    const ex = x1 - x0;
    const ey = y1 - y0;
    const l2 = ex * ex + ey * ey;
    for (let j = jMin; j <= jMax; j++) {
      const py = j + 0.5 - y0;
      for (let i = iMin; i <= iMax; i++) {
        const px = i + 0.5 - x0;
        const u = l2 === 0 ? 0 : Math.max(0, Math.min(1, (px * ex + py * ey) / l2));
        const qx = px - u * ex;
        const qy = py - u * ey;
        const c = raio + 0.5 - Math.sqrt(qx * qx + qy * qy);
        if (c <= 0) continue;
        const o = j * n + i;
        const v = c >= 1 ? 1 : c;
        if (v > cobertura[o]) cobertura[o] = v;
      }
    }
  }
}

/** The tile's pixels, RGBA. */
export function pintarTile(z: number, x: number, y: number, regiao: Regiao): Buffer {
  const n = TAMANHO_TILE;
  const rgba = Buffer.alloc(n * n * 4, Buffer.from([...COR_FORA, 255]));

  const lado = 1 / 2 ** z;
  const caixaMundo: Caixa = [x * lado, y * lado, (x + 1) * lado, (y + 1) * lado];
  // Lines are drawn a pixel past their segments: widen the test by a pixel.
  const folga = lado / n;
  const alcance: Caixa = [caixaMundo[0] - folga, caixaMundo[1] - folga, caixaMundo[2] + folga, caixaMundo[3] + folga];
  if (!sobrepoe(alcance, regiao.contorno.caixa)) return rgba;

  // Rows of a Web Mercator tile keep one latitude each, columns advance evenly in longitude.
  const metros = 2 * LIMITE_MERCATOR;
  const lon0 = lonDeX(caixaMundo[0] * metros - LIMITE_MERCATOR);
  const passoLon = 360 * (lado / n);
  const mascara = new Uint8Array(n * n);
  for (let j = 0; j < n; j++) {
    const yMundo = caixaMundo[1] + ((j + 0.5) / n) * lado;
    regiao.bahia.linha(latDeY(LIMITE_MERCATOR - yMundo * metros), lon0, passoLon, mascara, j * n, n);
  }
  for (let k = 0; k < mascara.length; k++) {
    if (mascara[k] === 0) continue;
    rgba[k * 4] = COR_BAHIA[0];
    rgba[k * 4 + 1] = COR_BAHIA[1];
    rgba[k * 4 + 2] = COR_BAHIA[2];
  }

  const escala = n * 2 ** z;
  const cobertura = new Float32Array(n * n);
  for (const estilo of ESTILOS) {
    const raio = estilo.raio(z);
    const t = estilo.tracos(regiao);
    if (raio === undefined || !sobrepoe(alcance, t.caixa)) continue;
    cobertura.fill(0);
    tracar(cobertura, t, escala, x * n, y * n, raio);
    for (let k = 0; k < cobertura.length; k++) {
      const c = cobertura[k];
      if (c === 0) continue;
      const o = k * 4;
      for (let canal = 0; canal < 3; canal++) rgba[o + canal] += Math.round((estilo.cor[canal] - rgba[o + canal]) * c);
    }
  }
  return rgba;
}

export function renderizarTile(z: number, x: number, y: number, regiao: Regiao): Buffer {
  return codificarPng(TAMANHO_TILE, TAMANHO_TILE, pintarTile(z, x, y, regiao));
}
