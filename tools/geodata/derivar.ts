// Derives the four GeoJSON files packaged with the app from the IBGE mesh and
// the region's grouping: the state outline, the state's municipalities, the
// region's municipalities and its nuclei. Geometry is simplified only as far
// as the lookups keep giving the same answers away from the borders, which
// `medirConcordancia` checks on random points.
import type { Feature, FeatureCollection, GeoJsonProperties, MultiPolygon, Polygon, Position } from 'geojson';
import union from '@turf/union';
import simplify from '@turf/simplify';
import turfBbox from '@turf/bbox';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { featureCollection } from '@turf/helpers';
import { aleatorio } from '../../server/src/aleatorio';
import type { DadosOeste } from './oeste';
import { lerPropriedade, prepararColecao, varrer } from '../../src/platform/geometria/varredura';

/** Tolerances tried, largest first; all below ~167 m, under the 200 m margin of the agreement measure. */
export const TOLERANCIAS = [0.0015, 0.001, 0.0005, 0.0002, 0.0001, 0];
export const CASAS_DECIMAIS = 6;

export type PropsMunicipio = { CODIGOIB1: string; NM_MUNICIP: string; nome: string };
export type PropsNucleo = { id_mo: number; Nome_Nucle: string; especie_id: number };
export type PropsEstado = { nome: string; sigla: string; geocodigo: number };

export type Colecao<P> = FeatureCollection<MultiPolygon, P>;

export interface Derivados {
  bahia: Colecao<PropsEstado>;
  municipiosBahia: Colecao<PropsMunicipio>;
  municipiosOeste: Colecao<PropsMunicipio>;
  nucleos: Colecao<PropsNucleo>;
}

/**
 * A Polygon as a MultiPolygon, ring by ring: the mesh stores some islands as
 * extra rings of one Polygon (Caravelas), which GeoJSON would read as holes
 * outside the outline. A ring inside an even number of the other rings is an
 * outline, one inside an odd number is a hole of the smallest ring holding it.
 */
export function comoMultiPoligono(g: Polygon | MultiPolygon): MultiPolygon {
  if (g.type === 'MultiPolygon') return g;
  const aneis = g.coordinates;
  if (aneis.length === 1) return { type: 'MultiPolygon', coordinates: [aneis] };
  const dentroDe = (i: number, j: number): boolean =>
    i !== j && booleanPointInPolygon(aneis[i][0], { type: 'Polygon', coordinates: [aneis[j]] }, { ignoreBoundary: true });
  // Planar area in square degrees: only used to order nested rings.
  const area = (anel: Position[]): number =>
    Math.abs(anel.reduce((s, p, k) => (k === 0 ? 0 : s + anel[k - 1][0] * p[1] - p[0] * anel[k - 1][1]), 0));
  const continentes = aneis.map((_a, i) => aneis.map((_b, j) => j).filter((j) => dentroDe(i, j)));
  const poligonos = new Map<number, Position[][]>();
  continentes.forEach((c, i) => {
    if (c.length % 2 === 0) poligonos.set(i, [aneis[i]]);
  });
  continentes.forEach((c, i) => {
    if (c.length % 2 === 0) return;
    const dono = c.filter((j) => continentes[j].length === c.length - 1).sort((a, b) => area(aneis[a]) - area(aneis[b]))[0];
    poligonos.get(dono)?.push(aneis[i]);
  });
  return { type: 'MultiPolygon', coordinates: [...poligonos.values()] };
}

const fator = 10 ** CASAS_DECIMAIS;
const arredondar = (v: number): number => Math.round(v * fator) / fator;

/** Rounds a ring and drops the repeated positions that rounding makes; null when the ring collapses. */
function arredondarAnel(anel: Position[]): Position[] | null {
  const saida: Position[] = [];
  for (const p of anel) {
    const q = [arredondar(p[0]), arredondar(p[1])];
    const ultima = saida[saida.length - 1];
    if (!ultima || ultima[0] !== q[0] || ultima[1] !== q[1]) saida.push(q);
  }
  const [primeira, ultima] = [saida[0], saida[saida.length - 1]];
  if (primeira[0] !== ultima[0] || primeira[1] !== ultima[1]) saida.push([primeira[0], primeira[1]]);
  return saida.length >= 4 ? saida : null;
}

/** Simplifies (Douglas-Peucker) and rounds; a polygon whose outline collapses is dropped with its holes. */
export function simplificar(g: MultiPolygon, tolerancia: number): MultiPolygon {
  const simples =
    tolerancia > 0 ? (simplify(g, { tolerance: tolerancia, highQuality: true, mutate: false }) as MultiPolygon) : g;
  const poligonos: Position[][][] = [];
  for (const poligono of simples.coordinates) {
    const aneis = poligono.map(arredondarAnel);
    if (!aneis[0]) continue;
    poligonos.push(aneis.filter((a): a is Position[] => a !== null));
  }
  return { type: 'MultiPolygon', coordinates: poligonos };
}

function unir(geometrias: MultiPolygon[]): MultiPolygon {
  if (geometrias.length === 1) return geometrias[0];
  const feats = geometrias.map((g): Feature<MultiPolygon> => ({ type: 'Feature', properties: {}, geometry: g }));
  const u = union(featureCollection(feats));
  if (!u) throw new Error('união vazia');
  return comoMultiPoligono(u.geometry);
}

function feature<P>(geometry: MultiPolygon, properties: P): Feature<MultiPolygon, P> {
  return { type: 'Feature', properties, geometry };
}

function propsMunicipio(codigo: string, nome: string): PropsMunicipio {
  return { CODIGOIB1: codigo, NM_MUNICIP: nome.toLocaleUpperCase('pt-BR'), nome };
}

/** The region's municipalities and nuclei before any simplification (the reference of the measure). */
export interface Originais {
  municipiosOeste: Colecao<PropsMunicipio>;
  nucleos: Colecao<PropsNucleo>;
}

export function originais(dados: DadosOeste): Originais {
  const municipiosOeste = featureCollection(
    dados.municipios.map((m) =>
      feature(comoMultiPoligono(m.feature.geometry), propsMunicipio(String(m.geocodigo), m.feature.properties.name)),
    ),
  );
  const geometriaDe = new Map(dados.municipios.map((m) => [m.geocodigo, comoMultiPoligono(m.feature.geometry)]));
  const nucleos = featureCollection(
    dados.nucleos.map((n) => {
      const partes = n.municipios.map((codigo) => {
        const g = geometriaDe.get(codigo);
        if (!g) throw new Error(`núcleo ${n.nome}: município ${codigo} fora da região`);
        return g;
      });
      return feature(unir(partes), { id_mo: n.id, Nome_Nucle: n.nome, especie_id: n.especie_id });
    }),
  );
  return { municipiosOeste, nucleos };
}

function simplificarColecao<P extends GeoJsonProperties>(c: Colecao<P>, tolerancia: number): Colecao<P> {
  return featureCollection(c.features.map((f) => feature(simplificar(f.geometry, tolerancia), f.properties)));
}

/** The region's two lookup files at one tolerance. */
export function derivarOeste(o: Originais, tolerancia: number): Originais {
  return {
    municipiosOeste: simplificarColecao(o.municipiosOeste, tolerancia),
    nucleos: simplificarColecao(o.nucleos, tolerancia),
  };
}

/** The state's municipalities and its dissolved outline at one tolerance. */
export function derivarBahia(dados: DadosOeste, tolerancia: number): Pick<Derivados, 'bahia' | 'municipiosBahia'> {
  const geometrias = dados.bahia.features.map((f) => comoMultiPoligono(f.geometry));
  const municipiosBahia = featureCollection(
    dados.bahia.features.map((f, i) =>
      feature(simplificar(geometrias[i], tolerancia), propsMunicipio(f.properties.id, f.properties.name)),
    ),
  );
  const contorno = simplificar(unir(geometrias), tolerancia);
  const bahia = featureCollection([feature(contorno, { ...dados.estado })]);
  return { bahia, municipiosBahia };
}

const METROS_POR_GRAU = 111_320;

/** Answers whether a point lies within a distance of any ring edge, through a grid of the edges. */
export function criarIndiceBordas(geometrias: MultiPolygon[], margemMetros: number): (lon: number, lat: number) => boolean {
  const margem = margemMetros / (METROS_POR_GRAU * Math.cos((16 * Math.PI) / 180)); // degrees, generous up to 16° S
  const celula = 0.02;
  const grade = new Map<string, number[][]>();
  const chave = (i: number, j: number): string => `${i}:${j}`;
  for (const g of geometrias)
    for (const poligono of g.coordinates)
      for (const anel of poligono)
        for (let k = 0; k + 1 < anel.length; k++) {
          const [a, b] = [anel[k], anel[k + 1]];
          const seg = [a[0], a[1], b[0], b[1]];
          const i0 = Math.floor((Math.min(a[0], b[0]) - margem) / celula);
          const i1 = Math.floor((Math.max(a[0], b[0]) + margem) / celula);
          const j0 = Math.floor((Math.min(a[1], b[1]) - margem) / celula);
          const j1 = Math.floor((Math.max(a[1], b[1]) + margem) / celula);
          for (let i = i0; i <= i1; i++)
            for (let j = j0; j <= j1; j++) {
              const lista = grade.get(chave(i, j));
              if (lista) lista.push(seg);
              else grade.set(chave(i, j), [seg]);
            }
        }
  return (lon, lat) => {
    const segmentos = grade.get(chave(Math.floor(lon / celula), Math.floor(lat / celula)));
    if (!segmentos) return false;
    // Local plane in metres around the point.
    const kx = METROS_POR_GRAU * Math.cos((lat * Math.PI) / 180);
    const ky = METROS_POR_GRAU;
    const limite2 = margemMetros * margemMetros;
    for (const [ax0, ay0, bx0, by0] of segmentos) {
      const ax = (ax0 - lon) * kx;
      const ay = (ay0 - lat) * ky;
      const dx = (bx0 - ax0) * kx;
      const dy = (by0 - ay0) * ky;
      const l2 = dx * dx + dy * dy;
      const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / l2));
      const px = ax + t * dx;
      const py = ay + t * dy;
      if (px * px + py * py <= limite2) return true;
    }
    return false;
  };
}

export interface OpcoesConcordancia {
  pontos: number;
  margemMetros: number;
  semente: number;
}

export interface Concordancia {
  tolerancia: number;
  /** Random points drawn in the region's bounding box. */
  pontos: number;
  /** Of those, the points farther than the margin from every border. */
  longeDasBordas: number;
  municipiosIguais: number;
  nucleosIguais: number;
}

export const concordanciaTotal = (c: Concordancia): boolean =>
  c.municipiosIguais === c.longeDasBordas && c.nucleosIguais === c.longeDasBordas;

/**
 * Compares the municipality and nucleus that the app's lookup finds in the
 * original and in the simplified files, on random points of the region's
 * bounding box away from every border.
 */
export function medirConcordancia(
  original: Originais,
  simplificado: Originais,
  tolerancia: number,
  opcoes: OpcoesConcordancia,
): Concordancia {
  const perto = criarIndiceBordas(
    original.municipiosOeste.features.map((f) => f.geometry),
    opcoes.margemMetros,
  );
  const [oeste, leste, sul, norte] = ((b) => [b[0], b[2], b[1], b[3]])(turfBbox(original.municipiosOeste));
  const lerCodigo = lerPropriedade('CODIGOIB1');
  const lerId = lerPropriedade('id_mo');
  const [mo, ms, no, ns] = [
    original.municipiosOeste,
    simplificado.municipiosOeste,
    original.nucleos,
    simplificado.nucleos,
  ].map(prepararColecao);
  const sortear = aleatorio(opcoes.semente);
  const r: Concordancia = { tolerancia, pontos: opcoes.pontos, longeDasBordas: 0, municipiosIguais: 0, nucleosIguais: 0 };
  for (let i = 0; i < opcoes.pontos; i++) {
    const lon = oeste + sortear() * (leste - oeste);
    const lat = sul + sortear() * (norte - sul);
    if (perto(lon, lat)) continue;
    r.longeDasBordas++;
    if (varrer(mo, lon, lat, lerCodigo, true).valor === varrer(ms, lon, lat, lerCodigo, true).valor) r.municipiosIguais++;
    if (varrer(no, lon, lat, lerId, true).valor === varrer(ns, lon, lat, lerId, true).valor) r.nucleosIguais++;
  }
  return r;
}

/** The largest tolerance at which the lookups agree on every point away from the borders. */
export function escolherTolerancia(
  original: Originais,
  opcoes: OpcoesConcordancia,
  tolerancias: readonly number[] = TOLERANCIAS,
): { tolerancia: number; oeste: Originais; concordancia: Concordancia } {
  for (const tolerancia of tolerancias) {
    const oeste = derivarOeste(original, tolerancia);
    const concordancia = medirConcordancia(original, oeste, tolerancia, opcoes);
    if (concordanciaTotal(concordancia)) return { tolerancia, oeste, concordancia };
  }
  throw new Error('nenhuma tolerância mantém as consultas iguais longe das bordas');
}

/** Folder, beside the lookup files, of the full-precision outline of each of their features. */
export const PASTA_PRECISOS = 'precisos';
export const ARQUIVO_INDICE_PRECISOS = 'indice.json';
export const arquivoMunicipioPreciso = (codigo: string | number): string => `municipio-${codigo}.geojson`;
export const arquivoNucleoPreciso = (id: string | number): string => `nucleo-${id}.geojson`;

/** What the app needs to know of the full-precision outlines. */
export interface IndicePrecisos {
  /**
   * Degrees: a point farther than this from every edge of a simplified
   * feature is inside it exactly when it is inside the full outline.
   */
  margem: number;
}

// Rounding moves a position by under 1e-6°; this covers it with room to spare.
const FOLGA_MARGEM = 1e-5;

/**
 * The full-precision outlines of the region's lookup files, one file per
 * feature, and their index. Simplification keeps every edge within its
 * tolerance of the original only while no ring is dropped, so a dropped ring
 * stops the build rather than give a margin that does not hold.
 */
export function derivarPrecisos(
  o: Originais,
  simplificado: Originais,
  tolerancia: number,
): { indice: IndicePrecisos; arquivos: Map<string, Feature<MultiPolygon>> } {
  const arquivos = new Map<string, Feature<MultiPolygon>>();
  const aneis = (g: MultiPolygon): number => g.coordinates.reduce((n, p) => n + p.length, 0);
  const conferir = (nome: string, a: MultiPolygon, b: MultiPolygon) => {
    if (aneis(a) !== aneis(b)) throw new Error(`${nome}: a simplificação descartou anéis; a margem não vale`);
  };
  o.municipiosOeste.features.forEach((f, i) => {
    conferir(f.properties.NM_MUNICIP, f.geometry, simplificado.municipiosOeste.features[i].geometry);
    arquivos.set(arquivoMunicipioPreciso(f.properties.CODIGOIB1), feature(f.geometry, { CODIGOIB1: f.properties.CODIGOIB1 }));
  });
  o.nucleos.features.forEach((f, i) => {
    conferir(f.properties.Nome_Nucle, f.geometry, simplificado.nucleos.features[i].geometry);
    arquivos.set(arquivoNucleoPreciso(f.properties.id_mo), feature(f.geometry, { id_mo: f.properties.id_mo }));
  });
  return { indice: { margem: tolerancia + FOLGA_MARGEM }, arquivos };
}
