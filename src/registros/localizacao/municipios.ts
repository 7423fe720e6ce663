// The on-device lookups of the municipality and the nucleus of a position,
// against the GeoJSON files packaged with the app. Each file is read and
// parsed once and kept in memory; a failed read is retried on the next
// lookup. The lookups never fail towards their caller: a failure is logged
// and the value found so far (normally 0) is returned.
//
// The packaged outlines are simplified; near a border they may put a point on
// the wrong side. A point that close to a feature's edge is tested against
// that feature's full-precision outline, read only then.
import { obterJson } from '../../core/api/http';
import { cargasUmaVez } from '../../core/umaVez';
import { logErro } from '../../platform/log';
import {
  lerPropriedade, prepararColecao, varrer, type FeaturePreparada, type LerValor,
} from '../../platform/geometria/varredura';
import { distanciaAoContorno } from '../../platform/geometria/bordas';
import type { MultiPolygon } from 'geojson';

export const ASSET_MUNICIPIOS = '/assets/vetores/municipios_oeste.geojson';
export const ASSET_NUCLEOS = '/assets/vetores/nucleos_oeste_bahia.geojson';

/** The full-precision outlines: their index and one file per feature beside it. */
export const PASTA_PRECISOS = '/assets/vetores/precisos';

export const ERRO_CIDADES = 'Erro ao consultar a lista de cidades !';
export const ERRO_NUCLEOS = 'Erro ao consultar a lista de Nucleos !';

/** Reads and parses one packaged JSON file, given its path relative to the app's origin. */
export type CarregarJson = (url: string) => Promise<unknown>;

export interface BuscaGeo {
  /** The municipality code (`CODIGOIB1` as a number) of the polygon holding the point, or 0. Longitude first. */
  municipioPorLatLon(lon: number, lat: number): Promise<number>;
  /** The nucleus id (`id_mo`, unchanged) of the polygon holding the point, or 0. Longitude first. */
  nucleoPorLatLon(lon: number, lat: number): Promise<number>;
}

export interface OpcoesBusca {
  /**
   * false: read and parse the file and test every feature on every call (the
   * plain behaviour, kept for the benchmark and for checking the cache).
   */
  cache?: boolean;
  /**
   * Folder of the full-precision outlines (with `indice.json`); without it,
   * only the packaged files are used.
   */
  precisos?: string;
}

interface Consulta {
  url: string;
  ler: LerValor;
  mensagemErro: string;
  /** The file name of a feature's full-precision outline, from its value. */
  arquivoPreciso: (valor: unknown) => string;
}

const lerCodigo = lerPropriedade('CODIGOIB1');
const lerIdMo = lerPropriedade('id_mo');

const CONSULTA_MUNICIPIO: Consulta = {
  url: ASSET_MUNICIPIOS,
  ler: (f) => Number(lerCodigo(f)),
  mensagemErro: ERRO_CIDADES,
  arquivoPreciso: (v) => `municipio-${String(v)}.geojson`,
};
const CONSULTA_NUCLEO: Consulta = {
  url: ASSET_NUCLEOS,
  ler: lerIdMo,
  mensagemErro: ERRO_NUCLEOS,
  arquivoPreciso: (v) => `nucleo-${String(v)}.geojson`,
};

/** The features of a prepared collection whose edges pass within `margem` of the point. */
function pertoDaBorda(features: readonly FeaturePreparada[], lon: number, lat: number, margem: number): number[] {
  const perto: number[] = [];
  features.forEach((f, i) => {
    const c = f.caixa;
    // Only well-formed features carry a box; the others are tested as they are.
    if (!c || lon < c[0] - margem || lat < c[1] - margem || lon > c[2] + margem || lat > c[3] + margem) return;
    const coordenadas = (f.bruta as { geometry: { coordinates: MultiPolygon['coordinates'] } }).geometry.coordinates;
    if (distanciaAoContorno(coordenadas, lon, lat) <= margem) perto.push(i);
  });
  return perto;
}

export function criarBuscaGeo(carregar: CarregarJson = obterJson, opcoes: OpcoesBusca = {}): BuscaGeo {
  const usarCache = opcoes.cache ?? true;
  // One pending or finished load per file, shared by lookups that overlap; a failed one is read again next time.
  const colecoes = cargasUmaVez<FeaturePreparada[]>();
  const precisos = cargasUmaVez<unknown>();

  function colecao(url: string): Promise<FeaturePreparada[]> {
    const ler = () => carregar(url).then(prepararColecao);
    return usarCache ? colecoes.obter(url, ler) : ler();
  }

  function json(url: string): Promise<unknown> {
    return usarCache ? precisos.obter(url, () => carregar(url)) : carregar(url);
  }

  /** The scan again, with the full outline of every feature the point lies close to. */
  async function refinar(c: Consulta, features: FeaturePreparada[], lon: number, lat: number): Promise<unknown> {
    const pasta = opcoes.precisos as string;
    const indice = (await json(`${pasta}/indice.json`)) as { margem?: unknown };
    const margem = indice.margem;
    if (typeof margem !== 'number' || !(margem > 0)) throw new Error('índice dos contornos precisos sem margem');
    const perto = pertoDaBorda(features, lon, lat, margem);
    if (perto.length === 0) return undefined;
    const trocadas = [...features];
    await Promise.all(
      perto.map(async (i) => {
        const preciso = await json(`${pasta}/${c.arquivoPreciso(c.ler(features[i].bruta))}`);
        // The simplified feature's properties answer; only its geometry is replaced.
        const bruta = { ...(features[i].bruta as object), geometry: (preciso as { geometry: unknown }).geometry };
        trocadas[i] = prepararColecao({ features: [bruta] })[0];
      }),
    );
    const r = varrer(trocadas, lon, lat, c.ler, usarCache);
    if ('erro' in r) throw r.erro;
    return r.valor;
  }

  async function buscar(c: Consulta, lon: number, lat: number): Promise<number> {
    if (lat === 0 || lon === 0) return 0;
    let features: FeaturePreparada[];
    let valor: unknown;
    try {
      features = await colecao(c.url);
      const r = varrer(features, lon, lat, c.ler, usarCache);
      if ('erro' in r) {
        logErro(c.mensagemErro, r.erro);
        return r.valor as number;
      }
      valor = r.valor;
    } catch (erro) {
      logErro(c.mensagemErro, erro);
      return 0;
    }
    if (!opcoes.precisos || !Number.isFinite(lon) || !Number.isFinite(lat)) return valor as number;
    try {
      const refinado = await refinar(c, features, lon, lat);
      return (refinado === undefined ? valor : refinado) as number;
    } catch (erro) {
      // The simplified answer stands: wrong only within the margin of a border.
      logErro(c.mensagemErro, erro);
      return valor as number;
    }
  }

  return {
    municipioPorLatLon: (lon, lat) => buscar(CONSULTA_MUNICIPIO, lon, lat),
    nucleoPorLatLon: (lon, lat) => buscar(CONSULTA_NUCLEO, lon, lat),
  };
}

const buscaPadrao = criarBuscaGeo(obterJson, { precisos: PASTA_PRECISOS });

export const municipioPorLatLon = buscaPadrao.municipioPorLatLon;
export const nucleoPorLatLon = buscaPadrao.nucleoPorLatLon;
