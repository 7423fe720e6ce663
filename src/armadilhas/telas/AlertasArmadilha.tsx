// The trap form's alerts and saving notice; outside the form's page, so that
// closing the form leaves them to finish their own dismissal.
import { IonAlert, IonLoading } from '@ionic/react';

import type { NovaArmadilhaEstado } from './usarNovaArmadilha';

/**
 * The message and result alerts read the same n.textos and differ in their open flag and in what
 * runs once they close. An empty subtitle is turned into undefined, so no subheader is set. Salvar
 * and Cancelar run their handlers at the tap, while Voltar only closes; n.aposAlertaAcao runs
 * after the dismissal whichever button was used.
 */
export function AlertasArmadilha({ n }: { n: NovaArmadilhaEstado }) {
  return (
    <>
      <IonAlert
        isOpen={n.alertaAcao}
        header="Salvar !"
        message="Confirma salvar a armadilha?"
        onDidDismiss={n.aposAlertaAcao}
        buttons={[
          { text: 'Salvar', handler: n.salvar },
          { text: 'Cancelar', handler: n.cancelar },
          { text: 'Voltar', role: 'cancel' },
        ]}
      />
      <IonAlert
        isOpen={n.alertaMensagem}
        header="Atenção !"
        subHeader={n.textos.subtitulo || undefined}
        message={n.textos.mensagem}
        buttons={['OK']}
        onDidDismiss={n.fecharAlertaMensagem}
      />
      <IonAlert
        isOpen={n.alertaResultado}
        header="Atenção !"
        subHeader={n.textos.subtitulo || undefined}
        message={n.textos.mensagem}
        buttons={['OK']}
        onDidDismiss={n.fecharAlertaResultado}
      />
      <IonLoading isOpen={n.salvamento.salvando} message="Salvando a armadilha ..." onDidDismiss={n.salvamento.aposAviso} />
    </>
  );
}
