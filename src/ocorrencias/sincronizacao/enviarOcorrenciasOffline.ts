// Sends the ready records of the occurrence queue (`ocorrencias_offline`).

import { listarOcorrencias } from '../../core/api/carregadores';
import type { OcorrenciaOffline } from '../../core/tipos';
import { criarEnvio, faltaId } from './envioFila';

/** Queued occurrence fields that never leave the device. */
export const CAMPOS_LOCAIS_OCORRENCIA = ['latLonValido', 'rascunho', 'idLocal'] as const;

/** Not a draft and with a valid position. */
export function ocorrenciaPronta(o: OcorrenciaOffline): boolean {
  return o.latLonValido === 1 && o.rascunho !== true;
}

export const enviarOcorrenciasOffline = criarEnvio<OcorrenciaOffline>({
  nome: 'ocorrencias',
  fila: (e) => e.ocorrenciaReducer.ocorrencias_offline,
  acaoFila: (ocorrencias_offline) => ({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline }),
  // Only positions never validated; -1 waits for the user on the pending screen.
  precisaResolver: (o) => o.latLonValido === 0 && (faltaId(o.cidade_id) || faltaId(o.nucleo_id)),
  pronto: ocorrenciaPronta,
  camposLocais: CAMPOS_LOCAIS_OCORRENCIA,
  chaveCorpo: 'ocorrencias',
  url: (c) => c.url_ocorrencia_inserir_lista,
  recarregar: listarOcorrencias,
  linhas: {
    erroCidade: 'Erro ao tentar ler a cidade pelo lat/lon, dentro da action de envio de ocorrencias offline : ',
    erroNucleo: 'Erro ao tentar ler o nucleo pelo lat/lon, dentro da action de envio de ocorrencias offline : ',
    erroInsercao: 'Erro ao incluir as ocorrencias offline no servidor ',
    erroGeral: 'Erro ao tentar inserir a lista de ocorrências offline ',
  },
});
