// Completing a draft, or correcting a report the server refused: the pending
// screen hands its `idLocal` to the new-occurrence form, which opens filled in
// and saves into the record's place (the same report, under the same key).
import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../../core/store/acoes';
import { mudarEspeciePadrao } from '../../core/store/mudarEspeciePadrao';
import { sessaoDe, type SessaoApp } from '../../core/store/sessaoApp';
import type { AppThunk } from '../../core/store/store';

// In the run's session, not the store: it lives only from the tap on the pending
// screen to the form's opening, and a restart must open an empty form as always.

/** Taken once by the form when it opens; any later opening is a new report. */
export function tomarRascunhoACompletar(sessao: SessaoApp): string | undefined {
  const id = sessao.rascunhoACompletar.idLocal;
  sessao.rascunhoACompletar.idLocal = undefined;
  return id;
}

/**
 * Opens the form over the queued draft or refused report `idLocal`, in its
 * species so that its choices are offered. False when it has left the queue
 * (or is neither any more).
 */
export function completarRascunhoNoFormulario(idLocal: string): AppThunk<Promise<boolean>> {
  return async (dispatch, getState, extras) => {
    const s = getState();
    const rascunho = s.ocorrenciaReducer.ocorrencias_offline.find(
      (o) => o.idLocal === idLocal && (o.rascunho === true || o.recusa !== undefined),
    );
    if (!rascunho) return false;
    if (s.configuracaoReducer.especie.id !== rascunho.especie_id) {
      const especie = s.especieReducer.especies.find((e) => e.id === rascunho.especie_id);
      if (especie) await dispatch(mudarEspeciePadrao(especie));
    }
    sessaoDe(extras).rascunhoACompletar.idLocal = idLocal;
    dispatch(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, true));
    return true;
  };
}
