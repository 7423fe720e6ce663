import type { Especie, Safra } from '../tipos';
import type { AppThunk } from './store';

/**
 * Makes `especie` the current species and re-derives every species-dependent
 * list from the full lists already in the store; no request is made.
 */
export function mudarEspeciePadrao(
  especie: Especie,
  safra?: Safra,
): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    // Read once, before the first dispatch.
    const s = getState();
    const { estadios } = s.estadioReducer;
    const { cultivares } = s.cultivarReducer;
    const { tiposDeArea } = s.tipoDeAreaReducer;
    const { problemasFitossanitarios } = s.problemaFitossanitarioReducer;
    const { ocorrencias } = s.ocorrenciaReducer;
    const { nucleos } = s.nucleoReducer;
    const { armadilhas } = s.armadilhaReducer;

    dispatch({ type: 'SET_ESPECIE_PADRAO', especie });
    dispatch({ type: 'SET_ESTADIOS', estadios, especieDefault: especie });
    dispatch({ type: 'SET_CULTIVARES', cultivares, especieDefault: especie });
    dispatch({ type: 'SET_TIPOSDEAREAESPECIE', tiposDeArea, especieDefault: especie });
    dispatch({ type: 'SET_PROBLEMASFITOSSANITARIOS', problemasFitossanitarios, especieDefault: especie });
    dispatch({ type: 'SET_NUCLEOS', nucleos, especieDefault: especie });
    dispatch({ type: 'SET_OCORRENCIAS', ocorrencias, especieDefault: especie, safraAtual: safra });
    dispatch({ type: 'SET_ARMADILHAS', armadilhas, especieDefault: especie, safraAtual: safra });
  };
}
