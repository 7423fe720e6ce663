// Turns the texts of a location section into a municipality, a nucleus and a
// validity, with the on-device polygon lookups.
import { logErro } from '../../platform/log';
import type { Cidade, Nucleo } from '../../core/tipos';
import {
  aplicarResolucao, definirTextos, lerCoordenada, MARCA_MUNICIPIO, MUNICIPIO_ERRO, MUNICIPIO_FORA,
  type Coordenada, type EstadoLocalizacao, type ResultadoResolucao,
} from './estadoLocalizacao';
export { lerCoordenada };
import { municipioPorLatLon, nucleoPorLatLon, type BuscaGeo } from './municipios';

export const ERRO_RESOLUCAO = 'Erro ao tentar descobrir a localidade pelo lat/lon : ';

/** The section state a resolution reads and writes; read again after every wait. */
export interface AlvoLocalizacao {
  estado(): EstadoLocalizacao;
  definir(estado: EstadoLocalizacao): void;
}

export interface ContextoLocalizacao {
  cidades: readonly Cidade[];
  nucleos: readonly Nucleo[];
  /** The lookups; the packaged GeoJSON files unless a test or a caller gives others. */
  busca?: BuscaGeo;
}

const buscaPadrao: BuscaGeo = {
  municipioPorLatLon: (lon, lat) => municipioPorLatLon(lon, lat),
  nucleoPorLatLon: (lon, lat) => nucleoPorLatLon(lon, lat),
};


/**
 * Resolves a position (decimal degrees) to a known `Cidade` and `Nucleo`. Valid
 * only when both are found; a failure escaping the lookups gives validity 0.
 */
export async function resolverPosicao(
  lat: number,
  lon: number,
  ctx: ContextoLocalizacao,
): Promise<ResultadoResolucao> {
  const busca = ctx.busca ?? buscaPadrao;
  try {
    let codigo = 0;
    let idNucleo = 0;
    // A zero coordinate (also an empty input) is outside the region: no file is read.
    if (lat !== 0 && lon !== 0) {
      codigo = await busca.municipioPorLatLon(lon, lat);
      idNucleo = await busca.nucleoPorLatLon(lon, lat);
    }
    const cidade = ctx.cidades.find((c) => c.geocodigo === codigo);
    const nucleo = ctx.nucleos.find((n) => n.id === idNucleo);
    if (cidade && nucleo) {
      return {
        latLonValido: 1,
        municipio: { id: cidade.id, title: cidade.nome },
        nucleo: { id: nucleo.id, title: nucleo.nome },
        statusMunicipio: `${MARCA_MUNICIPIO} : ${cidade.nome}`,
      };
    }
    return { latLonValido: -1, statusMunicipio: MUNICIPIO_FORA };
  } catch (erro) {
    logErro(ERRO_RESOLUCAO, erro);
    return { latLonValido: 0, statusMunicipio: MUNICIPIO_ERRO };
  }
}

/**
 * Resolves the texts the section holds now. If the texts (or a hand choice)
 * change while the lookups run, this result is stale and is dropped.
 */
export async function validarPosicaoAtual(alvo: AlvoLocalizacao, ctx: ContextoLocalizacao): Promise<void> {
  const inicio = alvo.estado();
  const resultado = await resolverPosicao(lerCoordenada(inicio.lat), lerCoordenada(inicio.lon), ctx);
  alvo.definir(aplicarResolucao(alvo.estado(), inicio.geracao, resultado));
}

/** Takes a new text for one coordinate and resolves it with the other coordinate's current text. */
export async function validarLatLon(
  alvo: AlvoLocalizacao,
  valor: string,
  coordenada: Coordenada,
  ctx: ContextoLocalizacao,
): Promise<void> {
  alvo.definir(definirTextos(alvo.estado(), coordenada === 'lat' ? { lat: valor } : { lon: valor }));
  await validarPosicaoAtual(alvo, ctx);
}
