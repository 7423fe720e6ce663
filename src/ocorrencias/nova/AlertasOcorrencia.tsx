// The alerts of the new-occurrence form and its saving notice; outside the
// form's page, so that closing the form leaves them to finish their own dismissal.
import { IonAlert, IonLoading } from '@ionic/react';

import { MENSAGEM_NAO_VALIDADO, MENSAGEM_RASCUNHO, TEXTO_SALVANDO } from './formulario';
import type { NovaOcorrenciaEstado } from './usarNovaOcorrencia';

/**
 * Opening is declarative: the first five alerts compare form.alerta, a single field, with their
 * own name, so at most one of them is open. The 'naoValidado' and 'rascunho' alerts are the second
 * step of a save. For them botaoAcao returned salvar false, and it is their OK button that starts
 * salvamento.salvar.
 */
export function AlertasOcorrencia({ n }: { n: NovaOcorrenciaEstado }) {
  // naoGuardada is held apart from form.alerta, so its alert opens whenever it is not null,
  // whichever of the form's alerts is set.
  const { form, fecharAlerta, acao, salvamento, naoGuardada } = n;
  // Each alert clears its own state in onDidDismiss, because isOpen follows that state: if the
  // state stayed set after the dismissal, the same alert could not be opened again by setting it
  // once more.
  return (
    <>
      <IonAlert
        isOpen={form.alerta === 'acao'}
        cssClass="nova-alerta-acao"
        header="Salvar Ocorrência !"
        message="Confirma salvar a ocorrência ?"
        onDidDismiss={n.aposAlertaAcao}
        buttons={[
          { text: 'Salvar', handler: () => acao('salvar') },
          { text: 'Salvar Rascunho', handler: () => acao('salvarRascunho') },
          { text: 'Cancelar', handler: () => acao('cancelar') },
          { text: 'Voltar', handler: () => acao('voltar') },
        ]}
      />
      <IonAlert
        isOpen={form.alerta === 'naoValidado'}
        header="Atenção!"
        message={MENSAGEM_NAO_VALIDADO}
        onDidDismiss={() => fecharAlerta('naoValidado')}
        buttons={[{ text: 'OK', handler: salvamento.salvar }]}
      />
      <IonAlert
        isOpen={form.alerta === 'rascunho'}
        header="Atenção!"
        message={MENSAGEM_RASCUNHO}
        onDidDismiss={() => fecharAlerta('rascunho')}
        buttons={[{ text: 'OK', handler: salvamento.salvar }]}
      />
      <IonAlert
        isOpen={form.alerta === 'obrigatorio'}
        header="Atenção !"
        subHeader={form.subtituloAlerta}
        message={form.mensagemAlerta}
        onDidDismiss={() => fecharAlerta('obrigatorio')}
        buttons={['OK']}
      />
      <IonAlert
        isOpen={form.alerta === 'resultado'}
        header="Atenção !"
        subHeader={form.subtituloAlerta}
        message={form.mensagemAlerta}
        onDidDismiss={() => {
          // Closed once the alert has gone, for the same reason as "Cancelar".
          fecharAlerta('resultado');
          // The form's modal uses this same n.fechar as its onDidDismiss handler, so a change to
          // it affects both ways of closing.
          n.fechar();
        }}
        buttons={['OK']}
      />
      <IonAlert
        isOpen={naoGuardada !== null}
        header="Atenção !"
        subHeader={naoGuardada?.subtitulo}
        message={naoGuardada?.mensagem}
        onDidDismiss={n.esquecerNaoGuardada}
        buttons={['OK']}
      />
      <IonLoading isOpen={salvamento.salvando} message={TEXTO_SALVANDO} onDidDismiss={salvamento.aposAviso} />
    </>
  );
}
