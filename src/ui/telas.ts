/*
 * Holds the fixed texts, routes and pictures of the screens: a title for each, the home screen's
 * tiles and two logos. The screen names are derived from the title table, so a new entry there
 * extends the type as well, and a title cannot be asked for under an unknown name.
 */
import { MODO_PAISAGEM, type ModoOrientacao } from './orientacao';

/** The header title of every screen. */
const TITULOS = {
  Home: '',
  ListaOcorrencias: 'Últimas Ocorrências',
  OcorrenciasPendentes: 'Pendências Lat/Lon',
  ListaArmadilhas: 'Lista de Armadilhas',
  MapaOcorrencias: 'Mapa de Ocorrências',
  MapaFavorabilidade: 'Mapa de Favorabilidade',
  MapaIndiceAgro: 'Mapa de Agrometeorologia',
  MapaArmadilhas: 'Mapa de Armadilhas',
  GraficoOcorrencias: 'Gráficos',
} as const;

/**
 * CadastroLogin stays out of the table because its title depends on whether the user is logged in.
 */
export type Tela = keyof typeof TITULOS | 'CadastroLogin';

/**
 * The login state matters for CadastroLogin alone; other screens ignore it, so their callers can
 * leave it out.
 */
export function tituloDaTela(tela: Tela, logado = false): string {
  if (tela === 'CadastroLogin') return logado ? 'Meu Perfil' : 'Entrar';
  return TITULOS[tela];
}

export interface Bloco {
  label: string;
  imagem: string;
  rota: string;
  /** Only the charts tile turns the screen. */
  modo?: ModoOrientacao;
}

const PASTA = '/assets/fotos_tela_inicial/';

/** The home screen's tiles; the first one spans the panel's width. */
export const BLOCOS_HOME: readonly Bloco[] = [
  { label: 'Ocorrências e Alertas', imagem: `${PASTA}alerta.jpg`, rota: '/lista' },
  { label: 'Armadilhas', imagem: `${PASTA}trap.png`, rota: '/lista_armadilhas' },
  { label: 'Mapa de Ocorrências', imagem: `${PASTA}location.png`, rota: '/mapa' },
  { label: 'Mapa de Armadilhas', imagem: `${PASTA}map_armadilhas.png`, rota: '/mapa_armadilhas' },
  { label: 'Favorabilidade', imagem: `${PASTA}map_favorabilidade.png`, rota: '/mapa_favorabilidade' },
  { label: 'Agrometeorologia', imagem: `${PASTA}meteorology.png`, rota: '/mapa_indice_agro' },
  { label: 'Gráfico de Ocorrências', imagem: `${PASTA}stats.png`, rota: '/grafico', modo: MODO_PAISAGEM },
];

export const LOGO_PRODUTO = `${PASTA}logo_ceravista_gps_negativo.png`;
export const LOGO_REALIZADOR = `${PASTA}quelora-white.png`;
