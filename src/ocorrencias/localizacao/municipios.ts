// The on-device lookups of the municipality and the nucleus of a position,
// against the GeoJSON files packaged with the app. Each file is read and
// parsed once and kept in memory; a failed read is retried on the next
// lookup. The lookups never fail towards their caller: a failure is logged
// and the value found so far (normally 0) is returned.
import { obterJson } from '../../core/api/http';
import { logErro } from '../../platform/log';
import {
  lerPropriedade, prepararColecao, varrer, type FeaturePreparada, type LerValor,
} from '../../platform/geometria/varredura';

export const ASSET_MUNICIPIOS = '/assets/vetores/municipios_oeste.geojson';
export const ASSET_NUCLEOS = '/assets/vetores/nucleos_oeste_bahia.geojson';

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
}

interface Consulta {
  url: string;
  ler: LerValor;
  mensagemErro: string;
}

const lerCodigo = lerPropriedade('CODIGOIB1');
const lerIdMo = lerPropriedade('id_mo');

const CONSULTA_MUNICIPIO: Consulta = {
  url: ASSET_MUNICIPIOS,
  ler: (f) => Number(lerCodigo(f)),
  mensagemErro: ERRO_CIDADES,
};
const CONSULTA_NUCLEO: Consulta = { url: ASSET_NUCLEOS, ler: lerIdMo, mensagemErro: ERRO_NUCLEOS };

export function criarBuscaGeo(carregar: CarregarJson = obterJson, opcoes: OpcoesBusca = {}): BuscaGeo {
  const usarCache = opcoes.cache ?? true;
  // One pending or finished load per file, shared by lookups that overlap.
  const carregadas = new Map<string, Promise<FeaturePreparada[]>>();

  function colecao(url: string): Promise<FeaturePreparada[]> {
    if (!usarCache) return carregar(url).then(prepararColecao);
    let pendente = carregadas.get(url);
    if (!pendente) {
      pendente = carregar(url).then(prepararColecao);
      carregadas.set(url, pendente);
      // Forget a failed load so that the next lookup reads the file again.
      pendente.catch(() => {
        if (carregadas.get(url) === pendente) carregadas.delete(url);
      });
    }
    return pendente;
  }

  async function buscar(c: Consulta, lon: number, lat: number): Promise<number> {
    if (lat === 0 || lon === 0) return 0;
    try {
      const features = await colecao(c.url);
      const r = varrer(features, lon, lat, c.ler, usarCache);
      if ('erro' in r) logErro(c.mensagemErro, r.erro);
      return r.valor as number;
    } catch (erro) {
      logErro(c.mensagemErro, erro);
      return 0;
    }
  }

  return {
    municipioPorLatLon: (lon, lat) => buscar(CONSULTA_MUNICIPIO, lon, lat),
    nucleoPorLatLon: (lon, lat) => buscar(CONSULTA_NUCLEO, lon, lat),
  };
}

const buscaPadrao = criarBuscaGeo(obterJson);

export const municipioPorLatLon = buscaPadrao.municipioPorLatLon;
export const nucleoPorLatLon = buscaPadrao.nucleoPorLatLon;
