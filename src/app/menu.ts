/*
 * Builds the side menu for a session and carries out the choice of an entry. The list starts from
 * a fixed table and grows according to login, insertion rights and pending records. Choosing an
 * entry turns its route into an orientation mode, and its route and insertion type into store
 * actions, then applies everything through callbacks passed in by the caller. This keeps the logic
 * free of the router, the store and the device, so it can run with recording fakes.
 */
import type { Acao } from '../core/store/acoes';
import { FLAG_MODAL_NOVA_ARMADILHA, FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../core/store/acoes';
import {
  ICONE_INICIO, ICONE_INSERIR_ARMADILHA, ICONE_INSERIR_OCORRENCIA, ICONE_PENDENCIAS, iconeConta,
} from '../ui/icones';
import { MODO_PAISAGEM, MODO_RETRATO, type ModoOrientacao } from '../ui/orientacao';
import { podeInserirArmadilha, podeInserirOcorrencia, type Sessao } from '../ui/sessao';

/** Either a packaged picture (drawn 20 px high) or a glyph. */
export type IconeEntrada = { imagem: string } | { icone: string };

export interface EntradaMenu {
  /** Also the entry's identity. */
  title: string;
  /**
   * Not unique: an insertion entry shares its route with the matching list entry, so use the title
   * to tell entries apart.
   */
  path: string;
  icon: IconeEntrada;
  /**
   * Set on the two insertion entries and absent elsewhere; its presence is what makes a choice
   * open a form after navigating.
   */
  insertionType?: 'Ocorrencia' | 'Armadilha';
  /** How many records wait behind the entry, shown beside its title. */
  contador?: number;
}

const PASTA = '/assets/fotos_tela_inicial/';

/**
 * Shared by every call that builds a menu, so neither the table nor its entries should be
 * modified.
 */
const FIXAS: readonly EntradaMenu[] = [
  { title: 'Início', path: '/home', icon: { icone: ICONE_INICIO } },
  { title: 'Lista de Ocorrências', path: '/lista', icon: { imagem: `${PASTA}alerta_transparente.png` } },
  { title: 'Lista de Armadilhas', path: '/lista_armadilhas', icon: { imagem: `${PASTA}trap.png` } },
  { title: 'Mapa de Ocorrências', path: '/mapa', icon: { imagem: `${PASTA}location.png` } },
  { title: 'Mapa de Armadilhas', path: '/mapa_armadilhas', icon: { imagem: `${PASTA}map_armadilhas.png` } },
  { title: 'Favorabilidade', path: '/mapa_favorabilidade', icon: { imagem: `${PASTA}map_favorabilidade.png` } },
  { title: 'Agrometeorologia', path: '/mapa_indice_agro', icon: { imagem: `${PASTA}meteorology.png` } },
  { title: 'Gráfico de Ocorrências', path: '/grafico', icon: { imagem: `${PASTA}stats.png` } },
];

/** The side menu's entries, in their fixed order, for who is using the app. */
export function entradasMenu(sessao: Sessao): EntradaMenu[] {
  // The spread makes a new array, so the pushes below do not add to the fixed table. The entry
  // objects themselves are still shared between calls.
  const entradas: EntradaMenu[] = [
    ...FIXAS,
    {
      title: sessao.logado ? 'Dados Pessoais' : 'Login',
      path: '/cadastro_login',
      icon: { icone: iconeConta(sessao.logado) },
    },
  ];
  if (podeInserirOcorrencia(sessao)) {
    entradas.push({
      title: 'Inserir Ocorrência', path: '/lista', icon: { icone: ICONE_INSERIR_OCORRENCIA }, insertionType: 'Ocorrencia',
    });
  }
  if (podeInserirArmadilha(sessao)) {
    entradas.push({
      title: 'Inserir Armadilha', path: '/lista_armadilhas', icon: { icone: ICONE_INSERIR_ARMADILHA }, insertionType: 'Armadilha',
    });
  }
  // The login check is needed as well as the count: a queue of 3 left from an earlier login must
  // not show up for a logged-out user.
  if (sessao.logado && sessao.pendencias > 0) {
    entradas.push({
      title: 'Pendências', path: '/ocorrencias_pendentes', icon: { icone: ICONE_PENDENCIAS }, contador: sessao.pendencias,
    });
  }
  return entradas;
}

/** The charts are read in landscape; everything else in portrait. */
export function modoOrientacaoDaRota(path: string): ModoOrientacao {
  return path === '/grafico' ? MODO_PAISAGEM : MODO_RETRATO;
}

/**
 * Routes that need the map type set to 'fav' when entered. The trap list is included, so both its
 * plain entry and its insertion entry dispatch that action.
 */
const ROTAS_MAPA_FAV = new Set(['/mapa_favorabilidade', '/lista_armadilhas']);

/** The store actions that choosing an entry dispatches, in order. */
export function acoesDaEntrada(entrada: EntradaMenu): Acao[] {
  const acoes: Acao[] = [];
  // Tested by route, while the two form flags below are tested by insertion type. 'Inserir
  // Armadilha' matches both kinds and yields the map type first, then the form flag.
  if (ROTAS_MAPA_FAV.has(entrada.path)) acoes.push({ type: 'SET_MAPA_PREVISAO', tipoMapa: 'fav' });
  if (entrada.insertionType === 'Ocorrencia') acoes.push(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, true));
  if (entrada.insertionType === 'Armadilha') acoes.push(setFlag(FLAG_MODAL_NOVA_ARMADILHA, true));
  return acoes;
}

/**
 * What a choice may do to the outside, supplied by the caller. The methods are called
 * synchronously and their results are not awaited.
 */
export interface EfeitosEscolha {
  navegar(path: string): void;
  lembrar(title: string): void;
  travar(modo: ModoOrientacao): void;
  dispatch(acao: Acao): void;
  fecharMenu(): void;
}

/** Choosing an entry: navigate once, highlight it, lock, dispatch, close. */
export function escolherEntrada(entrada: EntradaMenu, efeitos: EfeitosEscolha): void {
  // Navigation goes first and closing last. The calls are not guarded, so an effect that throws
  // skips the ones after it, including the closing of the menu.
  efeitos.navegar(entrada.path);
  efeitos.lembrar(entrada.title);
  efeitos.travar(modoOrientacaoDaRota(entrada.path));
  for (const acao of acoesDaEntrada(entrada)) efeitos.dispatch(acao);
  efeitos.fecharMenu();
}
