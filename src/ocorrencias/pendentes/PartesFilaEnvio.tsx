// The rows and notices of the send queue section.
import {
  IonAlert, IonButton, IonIcon, IonItem, IonLabel, IonLoading, IonNote, IonProgressBar, IonThumbnail,
} from '@ionic/react';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';

import type { ArmadilhaOffline, OcorrenciaOffline } from '../../core/tipos';
import { miniaturaPadrao } from '../../registros/fotos/fotos';
import { formatarDia } from '../lista/exibicao';
import type { RegistroEnviado, SituacaoEnvio } from '../../registros/sincronizacao/estadoEnvio';
import {
  DE_OUTRO_USUARIO, LOCAL_FORA, situacaoDoRegistro, textoAutor, textoLoginRecusado, textoSituacao, tituloLinhaFila,
  TITULO_SITUACAO, type SituacaoRegistro,
} from '../../registros/fila/filaEnvio';
import { AGUARDANDO_SERVIDOR, linhaPendente } from './pendentes';
import type { FilaEnvioEstado } from './usarFilaEnvio';

/**
 * Used for a trap without photos, in the waiting rows and in the sent ones.
 */
const MINIATURA_ARMADILHA = '/assets/fotos_tela_inicial/trap.png';

/**
 * The bar exists only in the phase 'enviando', where fracao fills it on the progress bar's scale
 * of 0 to 1. FilaEnvio mounts this once per queue, and only for a queue with waiting rows.
 */
export function Situacao({ rotulo, situacao, conectado }: { rotulo: string; situacao: SituacaoEnvio; conectado: boolean }) {
  return (
    <div className="fila-envio-situacao" data-situacao={situacao.fase}>
      <p>
        <strong>{rotulo}: </strong>
        {textoSituacao(situacao, conectado)}
      </p>
      {situacao.fase === 'enviando' && <IonProgressBar value={situacao.fracao} aria-label={`Progresso do pedido ${situacao.pedido}`} />}
    </div>
  );
}

/**
 * Mounted by FilaEnvio with and without rows. f.aviso is both the content and the open flag, so
 * null means closed; onDidDismiss calls fecharAviso however the alert was left, by OK or by the
 * backdrop.
 */
export function AvisosFila({ f }: { f: FilaEnvioEstado }) {
  return (
    <>
      <IonLoading isOpen={f.esperandoServidor} message={AGUARDANDO_SERVIDOR} />
      <IonAlert
        isOpen={f.aviso !== null}
        header="Atenção !"
        subHeader={f.aviso?.subtitulo}
        message={f.aviso?.mensagem}
        buttons={['OK']}
        onDidDismiss={f.fecharAviso}
      />
    </>
  );
}

/**
 * Shown while f.loginRejeitado is set, the same flag that disables the send button, so the way on
 * from here is f.entrar.
 */
export function LoginRecusado({ f }: { f: FilaEnvioEstado }) {
  return (
    <div className="fila-envio-login" role="alert">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <p>{textoLoginRecusado(f.meus)}</p>
      <IonButton size="small" onClick={f.entrar}>
        Entrar
      </IonButton>
    </div>
  );
}

/**
 * A record that is not on its way gets its heading from tituloLinhaFila, which also weighs the
 * refused login and the author. While it is being sent, and for a sent row, which passes no r, the
 * fixed text of the situation is used.
 */
function Titulo({ f, situacao, r }: { f: FilaEnvioEstado; situacao: SituacaoRegistro | 'enviada'; r?: OcorrenciaOffline | ArmadilhaOffline }) {
  return (
    <h2 className={`fila-envio-estado fila-envio-estado-${situacao}`}>
      {situacao === 'enviada' && <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" />}
      {r && situacao !== 'enviando' ? tituloLinhaFila(r, f.loginRejeitado, f.autor) : TITULO_SITUACAO[situacao]}
    </h2>
  );
}

/**
 * Gives at most one note, and the order of the tests is the priority: the server's refusal, then
 * the position, then the author. A refused record of another user shows only the refusal.
 */
function Nota({ f, r, foraDaRegiao }: { f: FilaEnvioEstado; r: OcorrenciaOffline | ArmadilhaOffline; foraDaRegiao: boolean }) {
  if (r.recusa) return <p className="fila-envio-recusa">{r.recusa.erro}</p>;
  if (foraDaRegiao) return <p>{LOCAL_FORA}</p>;
  // With no known user every record that gets this far names its author. Without the explicit
  // undefined test, a record that has no author either would pass as the user's own.
  if (f.autor === undefined || r.usuarioqueregistrou_id !== f.autor) {
    return <p className="fila-envio-autor">{textoAutor(r.usuarioqueregistrou_id, f.usuarios)}. {DE_OUTRO_USUARIO}</p>;
  }
  return null;
}

/**
 * A ready-made data or hora wins, and each one missing is formatted from dia on its own.
 * LinhaOcorrencia passes both texts; the trap and sent rows pass only dia.
 */
function Data({ dia, data, hora }: { dia?: string; data?: string; hora?: string }) {
  return (
    <IonNote slot="end" className="pendentes-data">
      <span>{data ?? formatarDia(dia, 'DD/MM/YY')}</span>
      <span>{hora ?? formatarDia(dia, 'HH:mm')}</span>
    </IonNote>
  );
}

/**
 * Can be tapped only when the server refused the record. The position note is switched off here
 * with foraDaRegiao={false}, unlike in the trap row.
 */
export function LinhaOcorrencia({ f, r }: { f: FilaEnvioEstado; r: OcorrenciaOffline }) {
  const l = linhaPendente(r, f.referencias);
  const situacao = situacaoDoRegistro('ocorrencias', r, f.emVoo);
  return (
    <IonItem
      button={r.recusa !== undefined}
      detail={r.recusa !== undefined}
      className={r.recusa ? 'fila-envio-recusada' : undefined}
      onClick={r.recusa ? () => f.acoesRecusado('ocorrencias', r) : undefined}
      data-aguardando={r.idLocal}
      data-situacao-registro={situacao}
    >
      <IonThumbnail slot="start" className="pendentes-miniatura">
        <img src={r.arrayFotos?.[0] ?? miniaturaPadrao(r.especie_id)} alt="" />
      </IonThumbnail>
      <IonLabel className="ion-text-wrap">
        <Titulo f={f} situacao={situacao} r={r} />
        <h3>{l.problema}</h3>
        <p>{l.especie} · {l.municipio}</p>
        <Nota f={f} r={r} foraDaRegiao={false} />
      </IonLabel>
      <Data data={l.data} hora={l.hora} />
    </IonItem>
  );
}

export function LinhaArmadilha({ f, r }: { f: FilaEnvioEstado; r: ArmadilhaOffline }) {
  const situacao = situacaoDoRegistro('armadilhas', r, f.emVoo);
  // A trap can also be acted on for its position: latLonValido 0 or -1 opens the actions without
  // any refusal. The refused style still depends on recusa alone.
  const acao = r.recusa !== undefined || r.latLonValido !== 1;
  return (
    <IonItem
      data-situacao-registro={situacao}
      button={acao}
      detail={acao}
      className={r.recusa ? 'fila-envio-recusada' : undefined}
      onClick={acao ? () => f.acoesRecusado('armadilhas', r) : undefined}
      data-aguardando={r.idLocal}
    >
      <IonThumbnail slot="start" className="pendentes-miniatura">
        <img src={r.arrayFotos?.[0] ?? MINIATURA_ARMADILHA} alt="" />
      </IonThumbnail>
      <IonLabel className="ion-text-wrap">
        <Titulo f={f} situacao={situacao} r={r} />
        <h3>Leitura de armadilha</h3>
        <Nota f={f} r={r} foraDaRegiao={r.latLonValido !== 1} />
      </IonLabel>
      <Data dia={r.dia} />
    </IonItem>
  );
}

/** A record the server stored while the screen is open: its row stays, marked sent. */
export function LinhaEnviada({ f, e }: { f: FilaEnvioEstado; e: RegistroEnviado }) {
  // The cast rests on e.fila, which tells the queue the record came from. For a trap o stays
  // undefined, and that selects the trap picture when there is no photo.
  const o = e.fila === 'ocorrencias' ? (e.registro as OcorrenciaOffline) : undefined;
  // Set for reports only, so it also decides between the problem's name and the fixed trap title,
  // and whether the line with species and municipality appears.
  const l = o ? linhaPendente(o, f.referencias) : undefined;
  return (
    <IonItem data-enviado={e.registro.idLocal} data-situacao-registro="enviada">
      <IonThumbnail slot="start" className="pendentes-miniatura">
        <img src={e.registro.arrayFotos?.[0] ?? (o ? miniaturaPadrao(o.especie_id) : MINIATURA_ARMADILHA)} alt="" />
      </IonThumbnail>
      <IonLabel className="ion-text-wrap">
        <Titulo f={f} situacao="enviada" />
        <h3>{l ? l.problema : 'Leitura de armadilha'}</h3>
        {l && <p>{l.especie} · {l.municipio}</p>}
      </IonLabel>
      <Data dia={e.registro.dia} />
    </IonItem>
  );
}
