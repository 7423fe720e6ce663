import { IonPage, IonSplitPane } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { BarraAbas } from './BarraAbas';
import { MenuLateral } from './MenuLateral';
import { useHistorico } from './ganchos';
import { carregadoDepois } from '../core/inicio/carregadoDepois';

// Only ever opened after a send: its code and the toast's stay out of the first screen.
const AvisoLoginEnvio = carregadoDepois('o aviso de login recusado', () =>
  import('../ocorrencias/pendentes/AvisoLoginEnvio').then((m) => m.AvisoLoginEnvio),
);

function CascaRoteada() {
  const historico = useHistorico();
  return (
    <>
      <IonSplitPane contentId="main">
        <MenuLateral historico={historico} />
        <IonPage id="main">
          <BarraAbas />
        </IonPage>
      </IonSplitPane>
      <AvisoLoginEnvio />
    </>
  );
}

/** The router with the split pane "main": the side menu beside the tab shell. */
export function Casca() {
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <CascaRoteada />
    </IonReactRouter>
  );
}
