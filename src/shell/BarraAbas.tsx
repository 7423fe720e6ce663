import { Route } from 'react-router-dom';
import { IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { Glifo } from './Glifo';
import { ABAS, abaHabilitada, efeitosIconeAba, type Aba } from './abas';
import { useSessao } from './ganchos';
import { travarOrientacao } from './orientacao';
import { ROTAS } from './rotas';
import './shell.css';
import { useAppDispatch } from '../core/store/ganchos';

/** The router outlet with the tab bar at the bottom. */
export function BarraAbas() {
  const dispatch = useAppDispatch();
  const sessao = useSessao();

  // The tab itself navigates on a tap anywhere; the icon adds its own actions.
  const tocarIcone = (aba: Aba) => {
    if (!abaHabilitada(aba, sessao)) return;
    const { modo, acoes } = efeitosIconeAba(aba);
    void travarOrientacao(modo);
    for (const acao of acoes) dispatch(acao);
  };

  return (
    <IonTabs>
      {/* All matches exact and no fallback: each screen attaches its route in rotas.tsx. */}
      <IonRouterOutlet>
        {ROTAS.map((r) => (
          <Route key={r.caminho} path={r.caminho} element={r.elemento} />
        ))}
      </IonRouterOutlet>
      <IonTabBar slot="bottom" color="primary" className="barra-abas">
        {ABAS.map((aba) => (
          <IonTabButton key={aba.tab} tab={aba.tab} href={aba.href} disabled={!abaHabilitada(aba, sessao)}>
            <Glifo icone={aba.icone} className="barra-abas-glifo" onClick={() => tocarIcone(aba)} data-testid={`icone-aba-${aba.tab}`} />
            <IonLabel>{aba.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
