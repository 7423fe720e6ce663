// The season filter of the occurrence list. It goes back to "Safra atual"
// whenever the store replaces `ocorrencias` (a load, a species switch), so the
// choice remembers which list it was made on.
import type { Ocorrencia } from '../../core/tipos';

export interface FiltroSafra {
  somenteSafraAtual: boolean;
  /** The list the choice was made on. */
  feitoSobre: readonly Ocorrencia[] | undefined;
}

export const FILTRO_INICIAL: FiltroSafra = { somenteSafraAtual: true, feitoSobre: undefined };

/** The filter in force for the current list: a choice made on an older list no longer counts. */
export function filtroVigente(filtro: FiltroSafra, ocorrencias: readonly Ocorrencia[]): boolean {
  return filtro.feitoSobre === ocorrencias ? filtro.somenteSafraAtual : true;
}

export function escolherFiltro(somenteSafraAtual: boolean, ocorrencias: readonly Ocorrencia[]): FiltroSafra {
  return { somenteSafraAtual, feitoSobre: ocorrencias };
}
