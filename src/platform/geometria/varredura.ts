// The point-in-polygon scan behind the municipality and nucleus lookups.
// Every feature's coordinates are read in MultiPolygon layout, whatever type
// the file declares, and the last feature in file order that holds the point
// wins. A prepared collection keeps each feature as it came from the file and
// adds a bounding box only where the feature is well formed, so that skipping
// by box can never change a result: a malformed feature is always tested and
// fails exactly where a fresh scan of the file would fail.
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import bbox from '@turf/bbox';
import { point } from '@turf/helpers';
import type { BBox, Feature, MultiPolygon, Point } from 'geojson';

export interface FeaturePreparada {
  /** The feature exactly as parsed from the file (possibly malformed). */
  bruta: unknown;
  /** Present only when the feature cannot make the point test throw. */
  caixa?: BBox;
}

/** Reads one value of a matching feature (the code, the id); may throw on a malformed feature. */
export type LerValor = (feature: unknown) => unknown;

// JSON.parse only yields plain values; these readers reproduce the property
// accesses of a plain scan, failures included.
interface FeatureSolta {
  geometry: { coordinates: MultiPolygon['coordinates'] };
  properties: Record<string, unknown>;
}

function contem(feature: unknown, ponto: Feature<Point>): boolean {
  const coordenadas = (feature as FeatureSolta).geometry.coordinates;
  return booleanPointInPolygon(ponto, { type: 'MultiPolygon', coordinates: coordenadas }, { ignoreBoundary: false });
}

export function lerPropriedade(nome: string): LerValor {
  return (feature) => (feature as FeatureSolta).properties[nome];
}

function ehPosicao(p: unknown): boolean {
  return Array.isArray(p) && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** True when every ring is a non-empty closed list of numeric positions, so the test cannot throw. */
function multiPoligonoBemFormado(coordenadas: unknown): coordenadas is MultiPolygon['coordinates'] {
  if (!Array.isArray(coordenadas)) return false;
  return coordenadas.every(
    (poligono) =>
      Array.isArray(poligono) &&
      poligono.every((anel) => {
        if (!Array.isArray(anel) || anel.length === 0 || !anel.every(ehPosicao)) return false;
        const [primeira, ultima] = [anel[0] as number[], anel[anel.length - 1] as number[]];
        return primeira[0] === ultima[0] && primeira[1] === ultima[1];
      }),
  );
}

function prepararFeature(bruta: unknown): FeaturePreparada {
  if (typeof bruta !== 'object' || bruta === null) return { bruta };
  const geometria = (bruta as { geometry?: unknown }).geometry;
  if (typeof geometria !== 'object' || geometria === null) return { bruta };
  const coordenadas = (geometria as { coordinates?: unknown }).coordinates;
  if (!multiPoligonoBemFormado(coordenadas) || coordenadas.flat().length === 0) return { bruta };
  return { bruta, caixa: bbox({ type: 'MultiPolygon', coordinates: coordenadas }) };
}

/**
 * Prepares a parsed GeoJSON FeatureCollection for repeated scans. Throws when
 * its feature list cannot be walked at all (a plain scan would fail before
 * testing anything).
 */
export function prepararColecao(json: unknown): FeaturePreparada[] {
  const lista: FeaturePreparada[] = [];
  for (const f of (json as { features: Iterable<unknown> }).features) lista.push(prepararFeature(f));
  return lista;
}

export interface ResultadoVarredura {
  valor: unknown;
  /** The failure that ended the scan early, if any; `valor` is then what was found before it. */
  erro?: unknown;
}

/**
 * Tests the point (longitude, latitude) against every feature in order; the
 * last feature holding it gives the value. With `usarCaixas`, features whose
 * box cannot hold the point are skipped. Never throws.
 */
export function varrer(
  features: readonly FeaturePreparada[],
  lon: number,
  lat: number,
  ler: LerValor,
  usarCaixas: boolean,
): ResultadoVarredura {
  let valor: unknown = 0;
  try {
    const ponto = point([lon, lat]);
    // Skipping by box is only sound for plain finite numbers.
    const filtrar = usarCaixas && Number.isFinite(lon) && Number.isFinite(lat);
    for (const f of features) {
      const c = f.caixa;
      if (filtrar && c && (lon < c[0] || lat < c[1] || lon > c[2] || lat > c[3])) continue;
      if (contem(f.bruta, ponto)) valor = ler(f.bruta);
    }
    return { valor };
  } catch (erro) {
    return { valor, erro };
  }
}
