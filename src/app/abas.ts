/*
 * Holds the two tabs as plain data and derives from a tab's key whether it is enabled and what its
 * icon does. The functions only compute: the orientation mode and the actions are returned for the
 * caller to apply.
 */
import type { Acao } from '../core/store/acoes';
import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../core/store/acoes';
import { ICONE_INICIO, ICONE_LANCAR_OCORRENCIAS } from '../ui/icones';
import { MODO_RETRATO, type ModoOrientacao } from '../ui/orientacao';
import { podeInserirOcorrencia, type Sessao } from '../ui/sessao';

export interface Aba {
  tab: 'home' | 'ocorrencias';
  href: string;
  icone: string;
  label: string;
}

export const ABAS: readonly Aba[] = [
  { tab: 'home', href: '/home', icone: ICONE_INICIO, label: 'Início' },
  { tab: 'ocorrencias', href: '/lista', icone: ICONE_LANCAR_OCORRENCIAS, label: 'Lançar Ocorrências' },
];

export function abaHabilitada(aba: Aba, sessao: Pick<Sessao, 'logado' | 'profile'>): boolean {
  // Home short-circuits the test, so the session decides only for the occurrence tab.
  return aba.tab === 'home' || podeInserirOcorrencia(sessao);
}

/** What a tap on a tab's icon does besides the tab's own navigation. */
export function efeitosIconeAba(aba: Aba): { modo: ModoOrientacao; acoes: Acao[] } {
  return {
    modo: MODO_RETRATO,
    acoes: aba.tab === 'ocorrencias' ? [setFlag(FLAG_MODAL_NOVA_OCORRENCIA, true)] : [],
  };
}
