// The form's choices: where each list comes from and how its chooser and row read.
import {
  bugOutline, calendarNumberOutline, flowerOutline, gridOutline, leafOutline, timeOutline,
} from 'ionicons/icons';

import { listaMeses, listaQuinzenas } from '../../core/store/escolha';
import type { EstadoApp } from '../../core/store/estado';
import type { ChooseObject } from '../../core/tipos';
import type { Escolha, Secao } from './formulario';

/**
 * The chooser's options and the row's texts for one choice. The flag required is not the form's
 * required check: mes and quinzena have it set to true, yet obrigatoriosPreenchidos does not look
 * at them and a report can be saved without either.
 */
export interface DefinicaoEscolha {
  /**
   * Takes the whole state, so the same function serves as a selector for useAppSelector and as a
   * plain call in listasDe.
   */
  lista: (s: EstadoApp) => readonly ChooseObject[];
  useSearch: boolean;
  required: boolean;
  titulo: string;
  placeholder: string;
  icone: string;
}

export const ESCOLHAS: Record<Escolha, DefinicaoEscolha> = {
  problema: {
    lista: (s) => s.problemaFitossanitarioReducer.problemasFitossanitariosEspecieListChooseObject,
    useSearch: false, required: true, titulo: 'Problemas fitossanitários ...', placeholder: 'Definir problema',
    icone: bugOutline,
  },
  estadio: {
    lista: (s) => s.estadioReducer.estadiosEspecieListChooseObject,
    useSearch: true, required: true, titulo: 'Escolha o estádio ...', placeholder: 'Definir estádio',
    icone: leafOutline,
  },
  tipoDeArea: {
    lista: (s) => s.tipoDeAreaReducer.tiposDeAreaEspecieListChooseObject,
    useSearch: false, required: true, titulo: 'Escolha o tipo de área ...', placeholder: 'Definir tipo de área',
    icone: gridOutline,
  },
  cultivar: {
    lista: (s) => s.cultivarReducer.cultivaresEspecieListChooseObject,
    useSearch: true, required: false, titulo: 'Escolha a cultivar ...', placeholder: 'Definir cultivar',
    icone: flowerOutline,
  },
  mes: {
    // Ignores the state: the months are a constant list, the same one NovaOcorrencia uses
    // directly.
    lista: () => listaMeses,
    useSearch: false, required: true, titulo: 'Mês de plantio', placeholder: 'Definir mês de plantio',
    icone: calendarNumberOutline,
  },
  quinzena: {
    lista: () => listaQuinzenas,
    useSearch: false, required: true, titulo: 'Quinzena de plantio', placeholder: 'Definir quinzena de plantio',
    icone: timeOutline,
  },
};

/**
 * Object.keys is typed as string[], hence the cast; it holds because ESCOLHAS has exactly the keys
 * of Escolha.
 */
export const NOMES_ESCOLHAS = Object.keys(ESCOLHAS) as Escolha[];

/**
 * The cards in the order they appear. The type Escolha & Secao admits only names that are both,
 * which leaves out mes and quinzena, shown under 'datas'. The asterisk is part of the title text
 * and must be kept in step with obrigatoriosPreenchidos by hand.
 */
export const SECOES_ESCOLHA: { secao: Escolha & Secao; titulo: string; paragrafo: string }[] = [
  { secao: 'problema', titulo: '* Problema Fitossanitário', paragrafo: 'Defina aqui a doença de identificada' },
  { secao: 'estadio', titulo: '* Estádio fenológico', paragrafo: 'No momento da identificação da doença' },
  { secao: 'tipoDeArea', titulo: '* Tipo de Área', paragrafo: 'Defina aqui especificação do local.' },
  { secao: 'cultivar', titulo: 'Cultivar', paragrafo: 'Defina aqui a cultivar observada.' },
];

/** Every choice's list as the store holds it now. */
export function listasDe(s: EstadoApp): Record<Escolha, readonly ChooseObject[]> {
  // Uses no hook, so it can be called outside rendering. Object.fromEntries loses the key names,
  // hence the cast.
  return Object.fromEntries(NOMES_ESCOLHAS.map((q) => [q, ESCOLHAS[q].lista(s)])) as Record<Escolha, readonly ChooseObject[]>;
}
