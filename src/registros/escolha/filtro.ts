// The selection and search rules of the single-choice dialog, apart from the
// view so that they can be checked without a DOM.
import { removeAcentos } from '../../core/api/texto';
import type { ChooseObject } from '../../core/tipos';

/** With search on, the dialog never shows more than this many items. */
export const LIMITE_ITENS = 100;

export interface EstadoEscolha {
  textoBusca: string;
  /** At most one item. */
  escolhidos: ChooseObject[];
  mostrados: ChooseObject[];
}

/** A caller's choice counts only when its first item carries an id (`ChooseObjectVazio` has none). */
export function escolhaInicial(initialList: readonly ChooseObject[]): ChooseObject[] {
  const primeiro = initialList[0];
  return primeiro !== undefined && primeiro.id != null ? [primeiro] : [];
}

/** The state at each opening, from the caller's properties as they are then. */
export function abrirEscolha(
  list: readonly ChooseObject[],
  initialList: readonly ChooseObject[],
  useSearch: boolean,
): EstadoEscolha {
  return {
    textoBusca: '',
    escolhidos: escolhaInicial(initialList),
    mostrados: useSearch ? list.slice(0, LIMITE_ITENS) : [...list],
  };
}

function dobrar(texto: string): string {
  return removeAcentos(texto.toUpperCase());
}

/**
 * The items shown for a search text. A single character over a long list
 * would match nearly everything, so it leaves the first items unfiltered.
 */
export function filtrarItens(list: readonly ChooseObject[], texto: string): ChooseObject[] {
  const caracteres = Array.from(texto).length;
  if (caracteres === 0 || (caracteres < 2 && list.length > LIMITE_ITENS)) {
    return list.slice(0, LIMITE_ITENS);
  }
  const alvo = dobrar(texto);
  const achados: ChooseObject[] = [];
  for (const item of list) {
    if (dobrar(item.title).includes(alvo)) {
      achados.push(item);
      if (achados.length === LIMITE_ITENS) break;
    }
  }
  return achados;
}

export function pesquisar(estado: EstadoEscolha, list: readonly ChooseObject[], texto: string): EstadoEscolha {
  return { ...estado, textoBusca: texto, mostrados: filtrarItens(list, texto) };
}

/** A tap replaces the choice; in an optional dialog a tap on the chosen item clears it. */
export function tocarItem(estado: EstadoEscolha, item: ChooseObject, required: boolean): EstadoEscolha {
  const atual = estado.escolhidos[0];
  const limpar = !required && atual !== undefined && atual.id === item.id;
  return { ...estado, escolhidos: limpar ? [] : [item] };
}

export function estaEscolhido(estado: EstadoEscolha, item: ChooseObject): boolean {
  return estado.escolhidos.some((e) => e.id === item.id);
}

export function podeConfirmar(estado: EstadoEscolha, required: boolean): boolean {
  // "Fechar" over an empty list stays usable: the full-screen dialog has no
  // other way out on a phone without a back button.
  return !required || estado.escolhidos.length > 0 || estado.mostrados.length === 0;
}

/** A required dialog never hands back an empty choice; closing it then only closes. */
export function temResultado(estado: EstadoEscolha, required: boolean): boolean {
  return !required || estado.escolhidos.length > 0;
}

export function textoBotao(estado: EstadoEscolha): 'Salvar' | 'Fechar' {
  return estado.mostrados.length === 0 ? 'Fechar' : 'Salvar';
}
