import { IonPage, IonSplitPane } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AvisoLoginEnvio } from '../registros/fila/AvisoLoginEnvio';
import { BarraAbas } from './BarraAbas';
import { MenuLateral } from './MenuLateral';
import { useHistorico } from '../ui/ganchos';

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
    // A navigation renders at once, not as a transition: a transition yields to every
    // frame of the side menu's closing animation, and the chosen screen came up later.
    <IonReactRouter future={{ v7_startTransition: false, v7_relativeSplatPath: true }}>
      <CascaRoteada />
    </IonReactRouter>
  );
}
