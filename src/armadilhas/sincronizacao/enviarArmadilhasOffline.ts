// Sends the ready readings of the trap queue (`armadilhas_offline`).

import { listarArmadilhas } from '../../core/api/carregadores';
import type { ArmadilhaOffline } from '../../core/tipos';
import { criarEnvio, faltaId, type DefinicaoEnvio } from '../../registros/sincronizacao/envioFila';
import { buscarFotosArmadilhas } from './buscarFotosArmadilhas';
import type { AppThunk } from '../../core/store/store';

/** Queued trap fields that never leave the device. */
export const CAMPOS_LOCAIS_ARMADILHA = ['latLonValido', 'idLocal', 'chave', 'recusa'] as const;

/**
 * The whole list again; the readings just stored get their photos fetched
 * right after it, not only at the next periodic fetch.
 */
export function recarregarArmadilhas(ids: number[]): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    const lista = await dispatch(listarArmadilhas());
    if (ids.length === 0) return;
    const enviadas = new Set(ids);
    const novas = lista.filter((a) => enviadas.has(a.id));
    if (novas.length > 0) await dispatch(buscarFotosArmadilhas(novas));
  };
}

export const ENVIO_ARMADILHAS: DefinicaoEnvio<ArmadilhaOffline> = {
  nome: 'armadilhas',
  fila: (e) => e.armadilhaReducer.armadilhas_offline,
  acaoFila: (armadilhas_offline) => ({ type: 'DELETE_ARMADILHAS_OFFLINE', armadilhas_offline }),
  // Whatever its validity: a reading has no pending screen to fix it on.
  precisaResolver: (a) => faltaId(a.cidade_id) || faltaId(a.nucleo_id),
  pronto: (a) => a.latLonValido === 1,
  camposLocais: CAMPOS_LOCAIS_ARMADILHA,
  chaveCorpo: 'armadilhas',
  url: (c) => c.url_armadilha_inserir_lista,
  recarregar: recarregarArmadilhas,
  linhas: {
    erroCidade: 'Erro ao tentar ler a cidade pelo lat/lon, dentro da action de envio de armadilha offline : ',
    erroNucleo: 'Erro ao tentar ler o nucleo pelo lat/lon, dentro da action de envio de armadilhas offline : ',
    erroInsercao: 'Erro ao incluir as armadilha offline no servidor ',
    erroGeral: 'Erro ao tentar inserir a lista de armadilhas offline ',
  },
};

export const enviarArmadilhasOffline = criarEnvio(ENVIO_ARMADILHAS);
