// The region's outlines as the map stand-ins draw them, read once per
// geodata folder from the same reference data as the seed.
import type { Position } from 'geojson';
import { carregarOeste } from '../oeste.ts';
import { aneisDe, criarPreenchimento, mundoDe, type Caixa, type Preenchimento } from './geometria.ts';

/** Segments on the Web Mercator world square: x0, y0, x1, y1 per segment, and their bounding box. */
export interface Tracos {
  segmentos: Float64Array;
  caixa: Caixa;
}

export interface Regiao {
  /** The 24 municipalities of the west of Bahia. */
  oeste: Preenchimento;
  /** Every municipality of the state. */
  bahia: Preenchimento;
  /** Borders of the west's municipalities. */
  bordasOeste: Tracos;
  /** Borders between the state's other municipalities. */
  bordasBahia: Tracos;
  /** The state's outline: the edges that only one municipality has. */
  contorno: Tracos;
}

function tracos(arestas: [Position, Position][]): Tracos {
  const segmentos = new Float64Array(arestas.length * 4);
  const caixa: Caixa = [Infinity, Infinity, -Infinity, -Infinity];
  arestas.forEach(([a, b], i) => {
    const [x0, y0] = mundoDe(a[0], a[1]);
    const [x1, y1] = mundoDe(b[0], b[1]);
    segmentos.set([x0, y0, x1, y1], i * 4);
    caixa[0] = Math.min(caixa[0], x0, x1);
    caixa[1] = Math.min(caixa[1], y0, y1);
    caixa[2] = Math.max(caixa[2], x0, x1);
    caixa[3] = Math.max(caixa[3], y0, y1);
  });
  return { segmentos, caixa };
}

export function montarRegiao(geodataDir: string): Regiao {
  const dados = carregarOeste(geodataDir);
  const codigosOeste = new Set(dados.municipios.map((m) => m.geocodigo));
  const chave = (p: Position, q: Position): string => {
    const [a, b] = [`${p[0]},${p[1]}`, `${q[0]},${q[1]}`];
    return a < b ? `${a}|${b}` : `${b}|${a}`;
  };
  // The IBGE mesh is topological: a border between two municipalities is the same edge in both.
  const arestas = new Map<string, { a: Position; b: Position; vezes: number; oeste: boolean }>();
  const aneisBahia: Position[][] = [];
  const aneisOeste: Position[][] = [];
  for (const f of dados.bahia.features) {
    const ehOeste = codigosOeste.has(Number(f.properties.id));
    for (const anel of aneisDe(f.geometry)) {
      aneisBahia.push(anel);
      if (ehOeste) aneisOeste.push(anel);
      for (let k = 0; k + 1 < anel.length; k++) {
        const c = chave(anel[k], anel[k + 1]);
        const aresta = arestas.get(c);
        if (aresta) {
          aresta.vezes++;
          aresta.oeste ||= ehOeste;
        } else arestas.set(c, { a: anel[k], b: anel[k + 1], vezes: 1, oeste: ehOeste });
      }
    }
  }
  const todas = [...arestas.values()];
  const par = (e: { a: Position; b: Position }): [Position, Position] => [e.a, e.b];
  return {
    oeste: criarPreenchimento(aneisOeste),
    bahia: criarPreenchimento(aneisBahia),
    bordasOeste: tracos(todas.filter((e) => e.oeste).map(par)),
    bordasBahia: tracos(todas.filter((e) => !e.oeste && e.vezes > 1).map(par)),
    contorno: tracos(todas.filter((e) => e.vezes === 1).map(par)),
  };
}

const regioes = new Map<string, Regiao>();

/** The region of a geodata folder, built on first use. */
export function regiao(geodataDir: string): Regiao {
  let r = regioes.get(geodataDir);
  if (!r) {
    r = montarRegiao(geodataDir);
    regioes.set(geodataDir, r);
  }
  return r;
}
