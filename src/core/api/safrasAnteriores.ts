// The earlier seasons: the first load brings only the current one, and the
// others come when the user asks for every season (the lists' and charts'
// "Todas"), once each, and stay on the device.

import { criarObservavel } from '../observavel';
import { logErro } from '../../platform/log';
import { TODAS_AS_SAFRAS, type ListaPorSafra } from '../store/acoes';
import type { EstadoApp } from '../store/estado';
import type { AppThunk } from '../store/store';
import type { Safra } from '../tipos';
import { listarArmadilhas, listarOcorrencias, type BuscarFotosNovas } from './carregadores';

export interface EstadoCargaSafras {
  /** The notice while a season loads; undefined when none does. */
  texto?: string;
  /** The last load failed (no signal): the screens say so once. */
  falhou?: boolean;
}

/** What the notice and the failure toast show; one load at a time for the whole app. */
export const cargaSafras = criarObservavel<EstadoCargaSafras>({});

export const TEXTO_FALHA_SAFRAS = 'Não foi possível carregar as safras anteriores. Verifique a conexão e tente de novo.';

const NOME_LISTA: Record<ListaPorSafra, string> = { ocorrencias: 'ocorrências', armadilhas: 'armadilhas' };

const formatoMilhares = new Intl.NumberFormat('pt-BR');

export function textoCargaSafra(lista: ListaPorSafra, safra: Safra, carregadas?: number, total?: number): string {
  const nome = `Carregando ${NOME_LISTA[lista]} da ${safra.descricao}`;
  if (carregadas === undefined || total === undefined) return `${nome} ...`;
  return `${nome}: ${formatoMilhares.format(carregadas)} de ${formatoMilhares.format(total)}`;
}

function carregadas(estado: EstadoApp, lista: ListaPorSafra): readonly number[] {
  return lista === 'ocorrencias' ? estado.ocorrenciaReducer.safrasCarregadas : estado.armadilhaReducer.safrasCarregadas;
}

/** The seasons of the list not on the device yet, newest first. */
export function safrasQueFaltam(estado: EstadoApp, lista: ListaPorSafra): Safra[] {
  const feitas = carregadas(estado, lista);
  if (feitas.includes(TODAS_AS_SAFRAS)) return [];
  return estado.safraReducer.safras.filter((s) => !feitas.includes(s.id)).sort((a, b) => b.id - a.id);
}

const emCurso = new Map<ListaPorSafra, Promise<boolean>>();

/**
 * Loads every season of one list that is not on the device yet. Yields true when they all are;
 * false when one failed (logged, and said by `cargaSafras`): what came before the failure stays.
 * The older seasons' full photos are not fetched here: they come when a record is opened.
 */
export function carregarSafrasAnteriores(lista: ListaPorSafra, buscarFotos: BuscarFotosNovas = async () => undefined): AppThunk<Promise<boolean>> {
  return (dispatch, getState) => {
    const atual = emCurso.get(lista);
    if (atual) return atual;
    if (safrasQueFaltam(getState(), lista).length === 0) return Promise.resolve(true);
    const carga = (async () => {
      const tentadas = new Set<number>();
      try {
        for (;;) {
          const safra = safrasQueFaltam(getState(), lista).find((s) => !tentadas.has(s.id));
          if (!safra) return true;
          tentadas.add(safra.id);
          cargaSafras.definir({ texto: textoCargaSafra(lista, safra) });
          const opcoes = {
            safraId: safra.id,
            aoProgresso: (n: number, total: number) => cargaSafras.definir({ texto: textoCargaSafra(lista, safra, n, total) }),
          };
          await dispatch(lista === 'ocorrencias' ? listarOcorrencias(buscarFotos, opcoes) : listarArmadilhas(opcoes));
        }
      } catch (erro) {
        logErro('Erro ao carregar as safras anteriores ', erro);
        cargaSafras.definir({ falhou: true });
        return false;
      } finally {
        if (cargaSafras.estado().texto !== undefined) cargaSafras.definir({});
        emCurso.delete(lista);
      }
    })();
    emCurso.set(lista, carga);
    return carga;
  };
}
