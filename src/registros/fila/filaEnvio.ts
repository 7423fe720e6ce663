// The reports waiting to be sent and being sent: which queued records they
// are, what the pending screen says of the last attempt, and what the user
// can do with a record the server refused.

import { filaDe } from '../../core/store/caixaSaida';
import type { EstadoApp } from '../../core/store/estado';
import { mudarFilaNoDisco, type AppThunk } from '../../core/store/store';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { ehPendente } from '../../ui/sessao';
import type { SituacaoEnvio } from '../sincronizacao/estadoEnvio';
import { excluirRegistroDaFila, type ResultadoExclusao } from '../sincronizacao/exclusao';

export const AGUARDANDO = 'Aguardando envio';
export const TITULO_AGUARDANDO = AGUARDANDO;
export const BOTAO_ENVIAR_AGORA = 'Enviar agora';
export const RECUSADA = 'Recusada pelo servidor';
export const DE_OUTRO_USUARIO = 'Será enviada quando quem a registrou entrar no aplicativo';
export const ENVIANDO = 'Enviando...';
export const ENVIADA = 'Enviada ao servidor';
export const NADA_AGUARDANDO = 'Nenhuma ocorrência aguardando envio.';
export const LOCAL_FORA = 'Localização fora da região: não será enviada';
export const AGUARDANDO_LOGIN = 'Aguardando novo login';

/**
 * The heading of a waiting row: refused by the server, waiting for a new
 * login when the server no longer takes this author's login, or just waiting.
 */
export function tituloLinhaFila(
  r: { recusa?: unknown; usuarioqueregistrou_id: number },
  loginRejeitado: boolean,
  autor: number | undefined,
): string {
  if (r.recusa !== undefined) return RECUSADA;
  if (loginRejeitado && r.usuarioqueregistrou_id === autor) return AGUARDANDO_LOGIN;
  return AGUARDANDO;
}
/** Told when a deletion waited for the record's request and the server had stored it. */
export const JA_ENVIADA_OCORRENCIA = 'Esta ocorrência já tinha sido enviada ao servidor.';
export const JA_ENVIADA_ARMADILHA = 'Esta leitura de armadilha já tinha sido enviada ao servidor.';
export const JA_SAIU = 'Este registro já foi enviado ou excluído e não está mais na fila.';

/** Queued occurrences that are reports (not drafts, position valid), refused ones included. */
export function ocorrenciasAguardando(fila: readonly OcorrenciaOffline[]): OcorrenciaOffline[] {
  return fila.filter((o) => !ehPendente(o));
}

/** Every queued reading: a reading has no draft and no other screen to show it. */
export function armadilhasAguardando(fila: readonly ArmadilhaOffline[]): ArmadilhaOffline[] {
  return [...fila];
}

/** Records of this author that wait for the server (set-aside ones are the user's to act on). */
export function aguardandoDoAutor(s: EstadoApp, autor: number | undefined): number {
  if (autor === undefined) return 0;
  const meus = (r: { usuarioqueregistrou_id: number; recusa?: unknown }) => r.usuarioqueregistrou_id === autor && r.recusa === undefined;
  return (
    ocorrenciasAguardando(s.ocorrenciaReducer.ocorrencias_offline).filter(meus).length +
    s.armadilhaReducer.armadilhas_offline.filter((a) => a.latLonValido === 1 && meus(a)).length
  );
}

function plural(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** The one message of a login the server no longer takes. */
export function textoLoginRecusado(n: number): string {
  return `Seu login expirou ou foi encerrado pelo servidor. Entre novamente para enviar ${plural(n, 'registro que aguarda', 'registros que aguardam')} envio.`;
}

/** The question before a logout that leaves reports waiting. */
export function perguntaLogout(n: number): string {
  return `Há ${plural(n, 'registro', 'registros')} aguardando envio neste aparelho. Eles ficam guardados e serão enviados quando você entrar de novo. Deseja sair?`;
}

/** The state of the last attempt, in the user's words. */
export function textoSituacao(s: SituacaoEnvio, conectado: boolean): string {
  switch (s.fase) {
    case 'enviando':
      return s.pedidos > 1 ? `Enviando: pedido ${s.pedido} de ${s.pedidos}` : 'Enviando...';
    case 'falhou':
      return `O último envio falhou: ${s.motivo}`;
    case 'login':
      return 'Aguardando um novo login para enviar.';
    case 'sem-sinal':
    case 'parado':
    case 'concluido':
      return conectado ? 'Aguardando o próximo envio.' : 'Aguardando sinal de internet para enviar.';
  }
}

type Fila = 'ocorrencias' | 'armadilhas';

export type SituacaoRegistro = 'aguardando' | 'enviando' | 'recusada';

/** Where one queued record is in its send, as its row shows it. */
export function situacaoDoRegistro(fila: Fila, r: { idLocal: string; recusa?: unknown }, emVoo: ReadonlySet<string>): SituacaoRegistro {
  if (emVoo.has(`${fila}:${r.idLocal}`)) return 'enviando';
  return r.recusa ? 'recusada' : 'aguardando';
}

export const TITULO_SITUACAO: Record<SituacaoRegistro | 'enviada', string> = {
  aguardando: AGUARDANDO,
  enviando: ENVIANDO,
  recusada: RECUSADA,
  enviada: ENVIADA,
};

/** Whose a record of another author is: the name the store knows, or who it is not. */
export function textoAutor(id: number, usuarios: readonly { id?: number; nome?: string }[]): string {
  const nome = usuarios.find((u) => u.id === id)?.nome?.trim();
  return nome ? `Registrada por ${nome}` : 'Registrada por outro usuário';
}

/**
 * Replaces the record `idLocal` by its changed version, on disk before in the
 * store. False when it has left the queue; fails with ErroGravacaoLocal (and
 * nothing changed) when the change could not be written.
 */
function trocar(fila: Fila, idLocal: string, mudar: (r: OcorrenciaOffline | ArmadilhaOffline) => OcorrenciaOffline | ArmadilhaOffline): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const atual = filaDe(getState(), fila).find((r) => r.idLocal === idLocal);
    if (!atual) return false;
    const novo = mudar(atual);
    await dispatch(mudarFilaNoDisco(fila, (q) => q.map((r) => (r.idLocal === idLocal ? novo : r))));
    return true;
  };
}

function semRecusa<R extends { recusa?: unknown }>(r: R): R {
  const { recusa: _r, ...resto } = r;
  return resto as R;
}

/** Back into the send queue as it is (the server may have been fixed). */
export function reenviarRecusado(fila: Fila, idLocal: string): AppThunk<Promise<boolean>> {
  return trocar(fila, idLocal, (r) => semRecusa(r));
}

/**
 * Removes this record and only it, once any request carrying it has been
 * answered. Fails with ErroGravacaoLocal when the removal could not be written.
 */
export function excluirDaFilaEnvio(fila: Fila, idLocal: string): AppThunk<Promise<ResultadoExclusao>> {
  return excluirRegistroDaFila(fila, idLocal);
}

/** The logged-in user's own records waiting to be sent. */
export const selecionarMeusAguardando = (s: EstadoApp): number => aguardandoDoAutor(s, s.appReducer.usuario.id);
