// Sends the ready records of the occurrence queue (`ocorrencias_offline`).

import { listarOcorrencias } from '../../core/api/carregadores';
import type { OcorrenciaOffline } from '../../core/tipos';
import { buscarFotosOcorrencias } from './buscarFotosOcorrencias';
import { criarEnvio, faltaId, type DefinicaoEnvio } from '../../registros/sincronizacao/envioFila';
import { sessaoDe } from '../../core/store/sessaoApp';
import type { AppThunk } from '../../core/store/store';

/** Queued occurrence fields that never leave the device. */
/** The key goes beside the records (`chaves`), never inside them. */
export const CAMPOS_LOCAIS_OCORRENCIA = ['latLonValido', 'rascunho', 'idLocal', 'chave', 'recusa'] as const;

/** Not a draft and with a valid position. */
export function ocorrenciaPronta(o: OcorrenciaOffline): boolean {
  return o.latLonValido === 1 && o.rascunho !== true;
}

/** The list reload; the occurrences it brings back leave the list's "just sent" rows. */
function recarregarOcorrencias(): AppThunk<Promise<unknown>> {
  return async (dispatch, getState, extras) => {
    const { ocorrenciasEnviadas } = sessaoDe(extras).envio;
    try {
      await dispatch(listarOcorrencias((novas) => dispatch(buscarFotosOcorrencias(novas))));
    } finally {
      const noServidor = new Set(getState().ocorrenciaReducer.ocorrencias.map((o) => o.id));
      const enviadas = ocorrenciasEnviadas.estado();
      const restam = enviadas.filter((e) => !noServidor.has(e.id));
      if (restam.length !== enviadas.length) ocorrenciasEnviadas.definir(restam);
    }
  };
}

export const ENVIO_OCORRENCIAS: DefinicaoEnvio<OcorrenciaOffline> = {
  nome: 'ocorrencias',
  fila: (e) => e.ocorrenciaReducer.ocorrencias_offline,
  acaoFila: (ocorrencias_offline) => ({ type: 'DELETE_OCORRENCIAS_OFFLINE', ocorrencias_offline }),
  // Only positions never validated; -1 waits for the user on the pending screen.
  precisaResolver: (o) => o.latLonValido === 0 && (faltaId(o.cidade_id) || faltaId(o.nucleo_id)),
  pronto: ocorrenciaPronta,
  camposLocais: CAMPOS_LOCAIS_OCORRENCIA,
  chaveCorpo: 'ocorrencias',
  url: (c) => c.url_ocorrencia_inserir_lista,
  recarregar: recarregarOcorrencias,
  armazenados: (registros, ids, { envio: { ocorrenciasEnviadas } }) => {
    const novas = registros.flatMap((registro, i) => {
      const id = ids[i];
      return id === undefined ? [] : [{ id, registro }];
    });
    if (novas.length > 0) ocorrenciasEnviadas.definir([...novas, ...ocorrenciasEnviadas.estado()]);
  },
  linhas: {
    erroCidade: 'Erro ao tentar ler a cidade pelo lat/lon, dentro da action de envio de ocorrencias offline : ',
    erroNucleo: 'Erro ao tentar ler o nucleo pelo lat/lon, dentro da action de envio de ocorrencias offline : ',
    erroInsercao: 'Erro ao incluir as ocorrencias offline no servidor ',
    erroGeral: 'Erro ao tentar inserir a lista de ocorrências offline ',
  },
};

export const enviarOcorrenciasOffline = criarEnvio(ENVIO_OCORRENCIAS);
