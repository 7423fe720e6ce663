/*
 * Draws the send queue section from the one state object that useFilaEnvio returns, and hands that
 * object whole to the notices and the rows. Waiting reports come first, then waiting traps, then
 * the records already sent. The send button is disabled while f.enviando or f.emCurso is set,
 * without a connection, after a refused login, or when f.meus is 0.
 */
import { IonButton, IonIcon, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { cloudUpload } from 'ionicons/icons';

import { BOTAO_ENVIAR_AGORA, TITULO_AGUARDANDO } from '../../registros/fila/filaEnvio';
import { AvisosFila, LinhaArmadilha, LinhaEnviada, LinhaOcorrencia, LoginRecusado, Situacao } from './PartesFilaEnvio';
import { useFilaEnvio } from './usarFilaEnvio';

/** The reports waiting to be sent and being sent, above the drafts and bad positions. */
export function FilaEnvio() {
  const f = useFilaEnvio();
  const { ocorrencias, armadilhas, enviados, conectado } = f;
  // The last row deleted: the outcome is still told.
  if (ocorrencias.length + armadilhas.length + enviados.length === 0) {
    // With no rows the section goes away, but the notices stay mounted while the server is awaited
    // or a notice is open; plain null would take the alert down before it was read.
    return f.esperandoServidor || f.aviso ? <AvisosFila f={f} /> : null;
  }

  // The title counts waiting records only: 2 reports, 1 trap and 4 sent rows read (3). Sent rows
  // of both queues share one map, so their keys carry the queue name to keep equal idLocal values
  // apart.
  return (
    <section className="fila-envio" data-testid="fila-envio" aria-label={TITULO_AGUARDANDO}>
      <AvisosFila f={f} />
      {f.loginRejeitado && <LoginRecusado f={f} />}
      <IonList className="pendentes-lista">
        {/* A list holds only items: the header with its button counts as one. */}
        <IonListHeader role="listitem">
          <IonLabel>{TITULO_AGUARDANDO} ({ocorrencias.length + armadilhas.length})</IonLabel>
          <IonButton
            fill="outline"
            size="small"
            disabled={f.enviando || f.emCurso || !conectado || f.meus === 0 || f.loginRejeitado}
            onClick={() => void f.enviarAgora()}
          >
            <IonIcon slot="start" icon={cloudUpload} aria-hidden="true" />
            {BOTAO_ENVIAR_AGORA}
          </IonButton>
        </IonListHeader>
        <div className="fila-envio-situacoes">
          {ocorrencias.length > 0 && <Situacao rotulo="Ocorrências" situacao={f.situacoes.ocorrencias} conectado={conectado} />}
          {armadilhas.length > 0 && <Situacao rotulo="Armadilhas" situacao={f.situacoes.armadilhas} conectado={conectado} />}
        </div>
        {ocorrencias.map((r) => <LinhaOcorrencia key={r.idLocal} f={f} r={r} />)}
        {armadilhas.map((r) => <LinhaArmadilha key={r.idLocal} f={f} r={r} />)}
        {enviados.map((e) => <LinhaEnviada key={`${e.fila}:${e.registro.idLocal}`} f={f} e={e} />)}
      </IonList>
    </section>
  );
}
