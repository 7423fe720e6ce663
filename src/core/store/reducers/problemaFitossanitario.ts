import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoProblemaFitossanitario } from '../estado';
import type { ProblemaFitossanitario } from '../../tipos';

export const problemaFitossanitarioInicial = (): EstadoProblemaFitossanitario => ({
  problemasFitossanitarios: [],
  problemasFitossanitarios_especie: [],
  problemasFitossanitariosEspecieListChooseObject: [],
  problemasFitossanitariosListChooseObject: [],
});

const escolhas = (lista: readonly ProblemaFitossanitario[]) =>
  toListChooseObject(lista, 'problemafitossanitario_id', (p) => p.problemafitossanitario.nome, false);

export function problemaFitossanitarioReducer(
  estado: EstadoProblemaFitossanitario = problemaFitossanitarioInicial(),
  acao: Acao,
): EstadoProblemaFitossanitario {
  switch (acao.type) {
    case 'SET_PROBLEMASFITOSSANITARIOS': {
      const todos = acao.problemasFitossanitarios;
      // The relation carries its species as a nested record, not as especie_id.
      const daEsp = todos.filter((p) => p.especie?.id === acao.especieDefault.id);
      return {
        ...estado,
        problemasFitossanitarios: todos,
        problemasFitossanitarios_especie: daEsp,
        problemasFitossanitariosEspecieListChooseObject: escolhas(daEsp),
        problemasFitossanitariosListChooseObject: escolhas(todos),
      };
    }
    default:
      return estado;
  }
}
