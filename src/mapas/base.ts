// The pieces every map screen is built from: the map itself, its background,
// the packaged vector overlays, WMS overlays, clustered markers, the spinner
// and the position button.
import L from 'leaflet';
import 'leaflet.markercluster';
import { Spinner } from 'spin.js';
import { obterJson } from '../core/api/http';
import { configApp } from '../core/api/config';
import { cargasUmaVez } from '../core/umaVez';
import { logErro } from '../platform/log';
import { servicos } from '../platform/servicos';
import { municipioPorLatLon } from '../registros/localizacao/municipios';
import { nomeCamadaFavorabilidade, nomeCamadaIndice, type ChaveIndice } from './nomesCamadas';
import { escaparHtml } from './popups';
import { criarRegraRotulo, estiloRotulo, type VarianteMapa } from './rotulos';
import { organizarRotulos } from './rotulosVisiveis';
import { camadaMaisRecente, camadasGuardadas } from './cacheMapas';
import { tileLayerGuardado, wmsGuardado } from './camadasGuardadas';
import { armazemDe, limiteDaBuild, vencida } from './imagensGuardadas';
import { urlTiles, urlWms } from './servidores';

export const centroMapa = { latitude: -13, longitude: -45.15 } as const;
export const ZOOM_INICIAL = 7.2;
export const ZOOM_PASSO = 0.2;
export const ZOOM_POSICAO = 8.3;
export const ZOOM_MAXIMO = 18;
export const ATRASO_REMEDIR_MS = 100;

export const ARQUIVO_BAHIA = '/assets/vetores/bahia.geojson';
export const ARQUIVO_MUNICIPIOS = '/assets/vetores/municipios_bahia.geojson';
export const ARQUIVO_NUCLEOS = '/assets/vetores/nucleos_oeste_bahia.geojson';

export const ESTILO_LARANJA: L.PathOptions = { color: '#ff7800', weight: 1, opacity: 0.65 };

export const TAG_GRUPO_MARCADORES = 'layer_type_group';
export const PAINEL_ROTULOS = 'rotulos';

export const ERRO_GEOJSON = 'Erro ao ler o GeoJSON ';
export const ERRO_GPS_MAPA = 'Erro ao coletar a posição de GPS : ';
export const ERRO_ROTULO = 'Erro ao criar o rótulo do mapa : ';

const ATRIBUICAO_OSM = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function iconeRegistro(cor: 'blue' | 'green'): L.Icon {
  return L.icon({
    iconUrl: `assets/icon/marker-icon-${cor}.png`,
    iconRetinaUrl: `assets/icon/marker-icon-2x-${cor}.png`,
    iconSize: [18, 29],
    // 12 px from the left edge (not the centre) and at the bottom edge.
    iconAnchor: [12, 29],
    popupAnchor: [1, -34],
    // Outlined (mapas.css), so the marker stands out on every forecast and index class.
    className: 'marcador-registro',
  });
}

export const iconeOcorrencia = iconeRegistro('blue');
export const iconeArmadilha = iconeRegistro('green');
// The normal image's own size, 32 x 32: left unset, a high-density screen would
// show the double-resolution image at twice that. No anchor: the widget centres it.
export const iconeCasa = L.icon({
  iconUrl: 'assets/icon/home-icon.png',
  iconRetinaUrl: 'assets/icon/home-icon-2x.png',
  iconSize: [32, 32],
});

/** Builds a map in the element, discarding any map still bound to it. */
export function criarMapa(elemento: HTMLElement): L.Map {
  const anterior = (elemento as HTMLElement & { _leaflet_id?: number })._leaflet_id;
  if (anterior !== undefined) delete (elemento as HTMLElement & { _leaflet_id?: number })._leaflet_id;
  const centro = L.latLng(centroMapa.latitude, centroMapa.longitude);
  const mapa = L.map(elemento, { center: centro, zoom: ZOOM_INICIAL, zoomSnap: ZOOM_PASSO, maxZoom: ZOOM_MAXIMO });
  // Labels above the vector overlays and pictures, beneath the markers, so no label covers a marker or a cluster's count.
  const rotulos = mapa.createPane(PAINEL_ROTULOS);
  rotulos.style.zIndex = '550';
  rotulos.style.pointerEvents = 'none';
  centrar(mapa, centro, ZOOM_INICIAL);
  return mapa;
}

export function camadaFundo(): L.TileLayer {
  return tileLayerGuardado(urlTiles(), { subdomains: 'abc', maxZoom: ZOOM_MAXIMO, attribution: ATRIBUICAO_OSM });
}

export function iniciarSpinner(elemento: HTMLElement): Spinner {
  return new Spinner({ color: '#fff', lines: 13, length: 20, width: 15, radius: 25, fadeColor: 'transparent' }).spin(elemento);
}

export interface OpcoesGeoJson {
  estilo?: L.PathOptions;
  /** undefined: no list; [] labels nothing. */
  cidades?: readonly { nome: string }[];
  rotulosNucleo?: boolean;
  variante: VarianteMapa;
}

export type LerArquivo = (caminho: string) => Promise<unknown>;

// Packaged files never change while the app runs: read and parse each once
// (the municipalities file is large), forget a failed read so the next visit retries.
const lidos = cargasUmaVez<unknown>();

export function esquecerArquivosLidos(): void {
  lidos.esquecer();
}

/** A packaged GeoJSON file as a vector overlay, labels bound; null when it cannot be read. */
export async function carregarGeoJson(caminho: string, opcoes: OpcoesGeoJson, ler: LerArquivo = obterJson): Promise<L.GeoJSON | null> {
  let dados: unknown;
  try {
    dados = await lidos.obter(caminho, () => ler(caminho));
  } catch (erro) {
    logErro(ERRO_GEOJSON, erro);
    return null;
  }
  const rotulo = criarRegraRotulo({ variante: opcoes.variante, cidades: opcoes.cidades, rotulosNucleo: opcoes.rotulosNucleo ?? false });
  const classe = estiloRotulo(opcoes.variante);
  try {
    const overlay = L.geoJSON(dados as GeoJSON.GeoJsonObject, {
      style: opcoes.estilo ? () => opcoes.estilo as L.PathOptions : undefined,
      onEachFeature: (feature, camada) => {
        const texto = rotulo(feature.properties);
        if (texto === null) return;
        try {
          // The span carries the capitalisation: on the tooltip itself Chromium skips the first word.
          camada.bindTooltip(`<span>${escaparHtml(texto)}</span>`, { permanent: true, direction: 'center', className: classe, pane: PAINEL_ROTULOS });
        } catch (erro) {
          logErro(ERRO_ROTULO, erro);
        }
      },
    });
    if (opcoes.cidades !== undefined || opcoes.rotulosNucleo === true) organizarRotulos(overlay);
    return overlay;
  } catch (erro) {
    logErro(ERRO_GEOJSON, erro);
    return null;
  }
}

/** Only the endpoint and the layer name are ever passed; the other keys exist for completeness. */
export function camadaWms(endpoint: string, camada: string, filtro?: string, estilo?: string, ambiente?: string): L.TileLayer.WMS {
  const parametros: L.WMSOptions & Record<string, unknown> = {
    layers: camada,
    format: 'image/png',
    EPSG: '4326',
    tiled: true,
    transparent: true,
    styles: estilo ?? '',
    opacity: 1,
    attribution: '',
  };
  if (filtro !== undefined) parametros.cql_filter = filtro;
  if (ambiente !== undefined) parametros.env = ambiente;
  return wmsGuardado(endpoint, parametros);
}

export function camadaFavorabilidade(especieId: number, data: Date, tipoMapa: string): L.TileLayer.WMS {
  return camadaWms(urlWms(), nomeCamadaFavorabilidade(configApp().app_workspace, tipoMapa, especieId, data));
}

export function camadaIndice(chave: ChaveIndice, data: Date): L.TileLayer.WMS {
  return camadaWms(urlWms(), nomeCamadaIndice(configApp().app_workspace, chave, data));
}

export interface CamadaDoCache {
  camada: L.TileLayer.WMS;
  /** The day in the layer's name. */
  data: Date;
}

/**
 * Offline: the newest forecast or index picture kept on the phone for the
 * choice (the layer names beginning with `prefixo`), by the service worker or
 * by the app, as a layer drawn from those copies; null when none is kept.
 */
export async function camadaDoCache(prefixo: string, agora = Date.now()): Promise<CamadaDoCache | null> {
  const armazem = await armazemDe('wms');
  const limite = limiteDaBuild('wms');
  // A storage the browser refuses to read keeps nothing; a picture past its age is not drawn either.
  const entradas = armazem ? await armazem.entradas().catch(() => []) : [];
  const guardada = camadaMaisRecente(camadasGuardadas(entradas.filter((e) => !vencida(e.guardadoEm, limite, agora)).map((e) => e.url)), prefixo);
  return guardada && { camada: camadaWms(urlWms(), guardada.nome), data: guardada.data };
}

interface ComTag {
  options: L.LayerOptions & { tipoCamada?: string };
}

function temTag(camada: L.Layer): boolean {
  return (camada as unknown as ComTag).options?.tipoCamada === TAG_GRUPO_MARCADORES;
}

/** The phone on its side, where the floating buttons stand in side columns (mapas.css). */
export const CONSULTA_PAISAGEM = '(orientation: landscape) and (max-height: 500px)';

/**
 * Opened pop-ups are panned clear of the floating buttons and the zoom control:
 * in portrait they stand in a top band (the zoom control reaching 98 px down)
 * and a bottom one; on its side, in columns at both edges under the top label.
 */
export function opcoesPopup(): L.PopupOptions {
  const paisagem = typeof window.matchMedia === 'function' && window.matchMedia(CONSULTA_PAISAGEM).matches;
  return paisagem
    ? { autoPanPaddingTopLeft: L.point(64, 56), autoPanPaddingBottomRight: L.point(64, 24) }
    : { autoPanPaddingTopLeft: L.point(8, 104), autoPanPaddingBottomRight: L.point(8, 64) };
}

/** Replaces the map's record markers by a new clustered group of the given records. */
export function montarMarcadores<T extends { latitude?: number | null; longitude?: number | null }>(
  mapa: L.Map,
  registros: readonly T[],
  icone: L.Icon,
  titulo: (r: T) => string | undefined,
  popup: (r: T) => string,
): L.LayerGroup {
  const antigos: L.Layer[] = [];
  mapa.eachLayer((c) => {
    if (temTag(c)) antigos.push(c);
  });
  for (const c of antigos) mapa.removeLayer(c);

  const cluster = L.markerClusterGroup({
    zoomToBoundsOnClick: true,
    spiderfyOnMaxZoom: true,
    showCoverageOnHover: false,
    chunkedLoading: true,
  });
  const marcadores: L.Marker[] = [];
  const opcoes = opcoesPopup();
  for (const r of registros) {
    const lat = Number(r.latitude);
    const lon = Number(r.longitude);
    // A record without a usable position has nowhere to be drawn.
    if (r.latitude == null || r.longitude == null || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const t = titulo(r);
    const m = L.marker([lat, lon], t === undefined || t === '' ? { icon: icone } : { icon: icone, title: t });
    // Built when opened: 10,000 pop-up texts up front would slow the opening.
    m.bindPopup(() => popup(r), opcoes);
    marcadores.push(m);
  }
  cluster.addLayers(marcadores);
  const grupo = L.layerGroup([cluster]);
  (grupo as unknown as ComTag).options.tipoCamada = TAG_GRUPO_MARCADORES;
  grupo.addTo(mapa);
  return grupo;
}

export interface LeituraGps {
  latitude: string;
  longitude: string;
}

export async function lerPosicaoGps(): Promise<LeituraGps> {
  try {
    const p = await servicos().geolocalizacao.posicaoAtual();
    return { latitude: String(p.latitude), longitude: String(p.longitude) };
  } catch (erro) {
    logErro(ERRO_GPS_MAPA, erro);
    return { latitude: '0', longitude: '0' };
  }
}

/**
 * Pans to the point and sets the zoom in one step, so the point is the exact
 * centre, and the zoom exact even off the snap step (8.3); later gestures snap again.
 */
export function centrar(mapa: L.Map, alvo: L.LatLng, zoom: number): void {
  const passo = mapa.options.zoomSnap;
  mapa.options.zoomSnap = 0;
  try {
    mapa.setView(alvo, zoom, { animate: false });
  } finally {
    mapa.options.zoomSnap = passo;
  }
}

export interface EstadoPosicao {
  marcador: L.Marker | null;
  mostrado: boolean;
  leitura: LeituraGps;
}

export const POSICAO_INICIAL: EstadoPosicao = { marcador: null, mostrado: false, leitura: { latitude: '0', longitude: '0' } };

export type BuscarMunicipio = (lon: number, lat: number) => Promise<number>;

/** The position button: show the user's place (or the region's centre outside it), or go back. */
export async function alternarPosicao(
  mapa: L.Map,
  estado: EstadoPosicao,
  buscar: BuscarMunicipio = municipioPorLatLon,
): Promise<EstadoPosicao> {
  const leitura = await lerPosicaoGps();
  if (!estado.mostrado) {
    let alvo = L.latLng(centroMapa.latitude, centroMapa.longitude);
    if (leitura.latitude !== '0' && leitura.longitude !== '0') {
      const lat = Number(leitura.latitude);
      const lon = Number(leitura.longitude);
      if ((await buscar(lon, lat)) !== 0) alvo = L.latLng(lat, lon);
    }
    centrar(mapa, alvo, ZOOM_POSICAO);
    const marcador = L.marker(alvo, { icon: iconeCasa }).addTo(mapa);
    return { marcador, mostrado: true, leitura };
  }
  centrar(mapa, L.latLng(centroMapa.latitude, centroMapa.longitude), ZOOM_INICIAL);
  if (estado.marcador) mapa.removeLayer(estado.marcador);
  return { marcador: null, mostrado: false, leitura };
}

/** Builds for the browser tests expose each screen's map by its view name. */
export function expor(nome: string, mapa: L.Map): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  const w = window as unknown as { __ceravistaMapas?: Record<string, L.Map> };
  w.__ceravistaMapas ??= {};
  w.__ceravistaMapas[nome] = mapa;
}

export function esconder(nome: string, mapa: L.Map): void {
  if (import.meta.env.VITE_E2E !== '1') return;
  const w = window as unknown as { __ceravistaMapas?: Record<string, L.Map> };
  // A later visit may already have put its own map there.
  if (w.__ceravistaMapas?.[nome] === mapa) delete w.__ceravistaMapas[nome];
}
