// The reports of this phone that the server list does not hold yet: shown at
// the top of the occurrence list as soon as they are saved, and replaced by
// the server's record when the list reload brings it back.

import type { OcorrenciaOffline } from '../../core/tipos';
import { linhaPendente, type Referencias } from '../pendentes/pendentes';
import type { TextosLinha } from './exibicao';
import type { OcorrenciaEnviada } from '../../registros/sincronizacao/estadoEnvio';

export const SITUACAO_AGUARDANDO = 'Aguardando envio';
export const SITUACAO_RECUSADA = 'Recusada pelo servidor';
export const SITUACAO_LOCALIZACAO = 'Localização incompleta';
export const SITUACAO_ENVIADA = 'Enviada, chegando à lista';

export interface LinhaAguardando extends TextosLinha {
  chave: string;
  situacao: string;
  miniatura: string | undefined;
  especieId: number;
}

function linha(r: OcorrenciaOffline, situacao: string, ref: Referencias, chave: string): LinhaAguardando {
  const l = linhaPendente(r, ref);
  return {
    chave, situacao, miniatura: r.arrayFotos?.[0], especieId: r.especie_id,
    problema: l.problema, especie: l.especie, safra: l.safra, municipio: l.municipio, data: l.data, hora: l.hora,
  };
}

/** Queued reports of the species (drafts are not reports yet), then those stored and not yet listed. */
export function linhasAguardando(
  fila: readonly OcorrenciaOffline[],
  enviadas: readonly OcorrenciaEnviada[],
  idsNaLista: ReadonlySet<number>,
  especieId: number,
  ref: Referencias,
): LinhaAguardando[] {
  const daEspecie = (r: OcorrenciaOffline) => r.especie_id === especieId;
  const naFila = fila.filter((r) => daEspecie(r) && r.rascunho !== true).map((r) => {
    const situacao = r.recusa ? SITUACAO_RECUSADA : r.latLonValido === 1 ? SITUACAO_AGUARDANDO : SITUACAO_LOCALIZACAO;
    return linha(r, situacao, ref, `fila-${r.idLocal}`);
  });
  const chegando = enviadas
    .filter((e) => !idsNaLista.has(e.id) && daEspecie(e.registro))
    .map((e) => linha(e.registro, SITUACAO_ENVIADA, ref, `enviada-${e.id}`));
  return [...naFila, ...chegando];
}
