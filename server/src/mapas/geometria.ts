// Projections and the scanline fill that turns the region's polygons into
// pixels: a tile's rows have one latitude each and its columns advance evenly
// in longitude (in Web Mercator as in plain degrees), so a row is filled from
// the sorted crossings of the polygons' edges with its latitude.
import type { Position } from 'geojson';

const R = 6378137;
export const LIMITE_MERCATOR = Math.PI * R;

export const lonDeX = (x: number): number => (x / R) * (180 / Math.PI);
export const latDeY = (y: number): number => (2 * Math.atan(Math.exp(y / R)) - Math.PI / 2) * (180 / Math.PI);
export const xDeLon = (lon: number): number => (lon * Math.PI * R) / 180;
export const yDeLat = (lat: number): number => R * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));

/** Position on the Web Mercator world square, 0..1 from the west and from the north. */
export function mundoDe(lon: number, lat: number): [number, number] {
  return [(lon + 180) / 360, 0.5 - yDeLat(lat) / (2 * LIMITE_MERCATOR)];
}

/** West, south, east, north. */
export type Caixa = [number, number, number, number];

export const sobrepoe = (a: Caixa, b: Caixa): boolean => a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];

export interface Preenchimento {
  caixa: Caixa;
  /**
   * Sets to `valor` the pixels of one row whose centre lies inside the
   * polygons: pixel i sits at longitude lon0 + (i + 0.5) * passoLon. Answers
   * whether any pixel was set.
   */
  linha(lat: number, lon0: number, passoLon: number, saida: Uint8Array, inicio: number, largura: number, valor?: number): boolean;
}

const FAIXA = 0.02;

/**
 * Even-odd fill of a set of rings. The rings may be the outlines of adjacent
 * features of one mesh: a shared border crosses a row twice at one place and
 * the spans on both sides still pair up.
 */
export function criarPreenchimento(aneis: Position[][]): Preenchimento {
  const arestas: number[] = [];
  const caixa: Caixa = [Infinity, Infinity, -Infinity, -Infinity];
  for (const anel of aneis) {
    for (let k = 0; k + 1 < anel.length; k++) {
      const [a, b] = [anel[k], anel[k + 1]];
      caixa[0] = Math.min(caixa[0], a[0]);
      caixa[1] = Math.min(caixa[1], a[1]);
      caixa[2] = Math.max(caixa[2], a[0]);
      caixa[3] = Math.max(caixa[3], a[1]);
      if (a[1] === b[1]) continue; // a horizontal edge crosses no row
      // Lower end first, so that both copies of a shared edge give the same crossing.
      const [p, q] = a[1] < b[1] || (a[1] === b[1] && a[0] < b[0]) ? [a, b] : [b, a];
      arestas.push(p[1], p[0], q[1], q[0]);
    }
  }
  const dados = Float64Array.from(arestas);
  const sul = caixa[1];
  const nFaixas = Math.max(1, Math.ceil((caixa[3] - sul) / FAIXA) + 1);
  const faixas: number[][] = Array.from({ length: nFaixas }, () => []);
  for (let e = 0; e < dados.length; e += 4) {
    const f0 = Math.floor((dados[e] - sul) / FAIXA);
    const f1 = Math.min(nFaixas - 1, Math.floor((dados[e + 2] - sul) / FAIXA));
    for (let f = f0; f <= f1; f++) faixas[f].push(e);
  }
  const indice = faixas.map((f) => Int32Array.from(f));
  let cruzamentos = new Float64Array(64);

  return {
    caixa,
    linha(lat, lon0, passoLon, saida, inicio, largura, valor = 1) {
      if (lat < caixa[1] || lat >= caixa[3]) return false;
      const faixa = indice[Math.floor((lat - sul) / FAIXA)];
      let n = 0;
      for (let k = 0; k < faixa.length; k++) {
        const e = faixa[k];
        const [latA, lonA, latB, lonB] = [dados[e], dados[e + 1], dados[e + 2], dados[e + 3]];
        if (lat < latA || lat >= latB) continue;
        if (n === cruzamentos.length) {
          const maior = new Float64Array(n * 2);
          maior.set(cruzamentos);
          cruzamentos = maior;
        }
        cruzamentos[n++] = lonA + ((lat - latA) * (lonB - lonA)) / (latB - latA);
      }
      if (n < 2) return false;
      const ordenados = cruzamentos.subarray(0, n).sort();
      let algum = false;
      for (let k = 0; k + 1 < n; k += 2) {
        // First pixel whose centre is at or past the entry, last one before the exit.
        const i0 = Math.max(0, Math.ceil((ordenados[k] - lon0) / passoLon - 0.5));
        const i1 = Math.min(largura - 1, Math.ceil((ordenados[k + 1] - lon0) / passoLon - 0.5) - 1);
        if (i1 < i0) continue;
        saida.fill(valor, inicio + i0, inicio + i1 + 1);
        algum = true;
      }
      return algum;
    },
  };
}

/** The rings of a Polygon or MultiPolygon geometry. */
export function aneisDe(g: { type: 'Polygon'; coordinates: Position[][] } | { type: 'MultiPolygon'; coordinates: Position[][][] }): Position[][] {
  return g.type === 'Polygon' ? g.coordinates : g.coordinates.flat();
}
