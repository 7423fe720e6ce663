// Reads the region's reference data (../shared/data by default) into the
// shapes that the server's seed and maps and the geodata build share.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import pointOnFeature from '@turf/point-on-feature';
import centroid from '@turf/centroid';

export interface MunicipioOeste {
  nome: string;
  geocodigo: number;
  nucleo_id: number;
  /** A position inside the municipality, [longitude, latitude]. */
  posicao: Position;
  feature: Feature<Polygon | MultiPolygon, { id: string; name: string }>;
}

export interface NucleoOeste {
  id: number;
  nome: string;
  especie_id: number;
  municipios: number[];
}

export interface DadosOeste {
  estado: { nome: string; sigla: string; geocodigo: number };
  municipios: MunicipioOeste[];
  nucleos: NucleoOeste[];
  /** Every municipality of the state, from the IBGE mesh. */
  bahia: FeatureCollection<Polygon | MultiPolygon, { id: string; name: string }>;
}

export function diretorioGeodados(): string {
  return path.resolve(process.env.CERAVISTA_GEODATA_DIR ?? path.join(process.cwd(), '..', 'shared', 'data'));
}

/** A point that lies inside the feature: its centroid when that is inside, else a point on its surface. */
export function posicaoInterna(feature: Feature<Polygon | MultiPolygon>): Position {
  const c = centroid(feature).geometry.coordinates;
  if (booleanPointInPolygon(c, feature)) return c;
  return pointOnFeature(feature).geometry.coordinates;
}

export function carregarOeste(dir = diretorioGeodados()): DadosOeste {
  const lerJson = (nome: string): unknown => JSON.parse(readFileSync(path.join(dir, nome), 'utf8'));
  const oeste = lerJson('oeste-bahia.json') as {
    estado: DadosOeste['estado'];
    municipios_oeste: { nome: string; geocodigo: number; nucleo_id: number }[];
    nucleos: NucleoOeste[];
  };
  const bahia = lerJson('ba-municipios-ibge.geojson') as DadosOeste['bahia'];
  const porCodigo = new Map(bahia.features.map((f) => [Number(f.properties.id), f]));
  const municipios = oeste.municipios_oeste.map((m) => {
    const feature = porCodigo.get(m.geocodigo);
    if (!feature) throw new Error(`município ${m.nome} (${m.geocodigo}) ausente da malha do IBGE`);
    return { ...m, feature, posicao: posicaoInterna(feature) };
  });
  return { estado: oeste.estado, municipios, nucleos: oeste.nucleos, bahia };
}
