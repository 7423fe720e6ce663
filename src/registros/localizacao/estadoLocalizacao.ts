// The state behind one location section and the pure steps that change it.
// The screen that shows the section owns it (see controleLocalizacao.ts).
import { ChooseObjectVazio } from '../../core/store/escolha';
import type { ChooseObject, LatLonValido } from '../../core/tipos';

export const TEXTO_DEFINIR_LATLON = 'Definir pelo Lat/Lon';
export const TEXTO_DEFINIR_CIDADE = 'Definir pela cidade da ocorrência';
export const TEXTO_CARREGAR_GPS = 'Carregar do GPS ...';
export const GPS_SUCESSO = 'Lat/Lon do GPS recebido com sucesso !';
export const GPS_ERRO = 'Erro ao receber Lat/Lon. Sem sinal de GPS!';
export const MARCA_MUNICIPIO = 'Lat/Lon do Município';
export const MUNICIPIO_FORA = 'Lat/Lon não corresponde ao Oeste da Bahia';
export const MUNICIPIO_ERRO = 'Erro ao validar municipio. Você está offline!';

export type Coordenada = 'lat' | 'lon';

/**
 * An input text as a number, with a decimal comma or point (a Brazilian
 * keyboard offers the comma): the empty text is 0, a text that is no number is NaN.
 */
export function lerCoordenada(texto: string): number {
  return Number(texto.trim().replace(',', '.'));
}

export interface EstadoLocalizacao {
  /** true: by Lat/Lon; false: by municipality. */
  modoLatLon: boolean;
  lat: string;
  lon: string;
  latLonValido: LatLonValido;
  municipio: ChooseObject;
  nucleo: ChooseObject;
  statusGps: string;
  statusMunicipio: string;
  /**
   * Bumped by every change that a running resolution must not overwrite (a new
   * text, a hand choice, a reset); a resolution applies only if it still matches.
   */
  geracao: number;
}

/** What one resolution of a position found. */
export type ResultadoResolucao =
  | { latLonValido: 1; municipio: ChooseObject; nucleo: ChooseObject; statusMunicipio: string }
  | { latLonValido: -1 | 0; statusMunicipio: string };

export function estadoLocalizacaoInicial(): EstadoLocalizacao {
  return {
    modoLatLon: true,
    lat: '0',
    lon: '0',
    latLonValido: 0,
    municipio: { ...ChooseObjectVazio },
    nucleo: { ...ChooseObjectVazio },
    statusGps: GPS_SUCESSO,
    statusMunicipio: '',
    geracao: 0,
  };
}

/** New texts for the inputs; any resolution still running for the old ones becomes stale. */
export function definirTextos(e: EstadoLocalizacao, textos: { lat?: string; lon?: string }): EstadoLocalizacao {
  return { ...e, lat: textos.lat ?? e.lat, lon: textos.lon ?? e.lon, geracao: e.geracao + 1 };
}

/** Applies a resolution started at `geracao`; a stale one leaves the state as it is. */
export function aplicarResolucao(
  e: EstadoLocalizacao,
  geracao: number,
  r: ResultadoResolucao,
): EstadoLocalizacao {
  if (geracao !== e.geracao) return e;
  if (r.latLonValido === 1) {
    return { ...e, latLonValido: 1, municipio: r.municipio, nucleo: r.nucleo, statusMunicipio: r.statusMunicipio };
  }
  // The municipality and nucleus shown follow the typed position: one that
  // resolves to none must not keep the earlier pair.
  return {
    ...e,
    latLonValido: r.latLonValido,
    municipio: { ...ChooseObjectVazio },
    nucleo: { ...ChooseObjectVazio },
    statusMunicipio: r.statusMunicipio,
  };
}

export function gpsRecebido(e: EstadoLocalizacao, lat: number, lon: number): EstadoLocalizacao {
  // String() gives the shortest text that reads back to the same number.
  return { ...definirTextos(e, { lat: String(lat), lon: String(lon) }), statusGps: GPS_SUCESSO };
}

/** A failed reading shows "0"/"0" but keeps the validity, the choices and the municipality status. */
export function gpsFalhou(e: EstadoLocalizacao): EstadoLocalizacao {
  return { ...e, lat: '0', lon: '0', statusGps: GPS_ERRO };
}

/** Switching the mode changes no other field. */
export function definirModo(e: EstadoLocalizacao, modoLatLon: boolean): EstadoLocalizacao {
  return e.modoLatLon === modoLatLon ? e : { ...e, modoLatLon };
}

/** A municipality chosen by hand makes the position valid, with or without a nucleus. */
export function escolherMunicipio(e: EstadoLocalizacao, municipio: ChooseObject): EstadoLocalizacao {
  return { ...e, municipio, latLonValido: 1, geracao: e.geracao + 1 };
}

export function escolherNucleo(e: EstadoLocalizacao, nucleo: ChooseObject): EstadoLocalizacao {
  return { ...e, nucleo, geracao: e.geracao + 1 };
}

/** The form's reset: no validity and no choices; the mode and the status texts stay. */
export function reiniciarLocalizacao(e: EstadoLocalizacao): EstadoLocalizacao {
  return {
    ...e,
    latLonValido: 0,
    municipio: { ...ChooseObjectVazio },
    nucleo: { ...ChooseObjectVazio },
    geracao: e.geracao + 1,
  };
}

/**
 * Loads a recorded position to be validated again (the pending screen's dialog):
 * its texts, mode by Lat/Lon, no GPS status and no validity yet.
 */
export function carregarPosicao(e: EstadoLocalizacao, lat: string, lon: string): EstadoLocalizacao {
  return { ...definirTextos(e, { lat, lon }), modoLatLon: true, statusGps: '', latLonValido: 0 };
}

/** Whether the section counts as filled by its texts (the trap form's sections). */
export function localizacaoDefinida(e: EstadoLocalizacao): boolean {
  if (e.modoLatLon) return e.lat !== '' && e.lon !== '' && e.lat !== '0' && e.lon !== '0';
  return e.municipio.id != null && e.nucleo.id != null;
}

/**
 * Whether the occurrence form's location card shows its check: by Lat/Lon only
 * for a position resolved inside the region, not merely typed.
 */
export function localizacaoNaRegiao(e: EstadoLocalizacao): boolean {
  if (!e.modoLatLon) return localizacaoDefinida(e);
  const lat = lerCoordenada(e.lat);
  const lon = lerCoordenada(e.lon);
  return e.latLonValido === 1 && Number.isFinite(lat) && Number.isFinite(lon) && lat !== 0 && lon !== 0;
}

export function gpsComSucesso(e: EstadoLocalizacao): boolean {
  return e.statusGps === GPS_SUCESSO;
}

export function municipioComSucesso(e: EstadoLocalizacao): boolean {
  return e.statusMunicipio.includes(MARCA_MUNICIPIO);
}
