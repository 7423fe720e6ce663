import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { IonAlert, IonApp, IonLoading } from '@ionic/react';

import { servicos } from '../../platform/servicos';
import type { AppStore } from '../store/store';
import { botoesErroCarga, criarControleInicio, type EstadoInicio } from './inicio';
import { useDepoisDoPrimeiroQuadro } from './primeiroQuadro';
import { Casca } from '../../shell/Casca';
import { AvisoPush } from '../../shell/AvisoPush';
import { AbertoEmOutraJanela } from './AbertoEmOutraJanela';

const ESTADO_INICIAL: EstadoInicio = {
  primeiraCargaFeita: false,
  primeiraCargaPendente: false,
  erroCargaVisivel: false,
  avisoPushVisivel: false,
  textoAvisoPush: '',
};

// The start sequence runs once per run of the app, even if React mounts twice;
// a later mount takes over the controller's changes.
let controle: ReturnType<typeof criarControleInicio> | undefined;
let aoMudarAtual: (e: EstadoInicio) => void = () => undefined;

export function RaizApp() {
  const store = useStore() as AppStore;
  const [estado, setEstado] = useState<EstadoInicio>(() => controle?.estado() ?? ESTADO_INICIAL);
  const iniciado = useRef(false);
  // The three overlays open only after the network check or a server answer: they join a frame later.
  const sobreposicoes = useDepoisDoPrimeiroQuadro();

  useEffect(() => {
    aoMudarAtual = setEstado;
    if (iniciado.current) return;
    iniciado.current = true;
    if (!controle) {
      controle = criarControleInicio({
        dispatch: store.dispatch,
        getState: store.getState,
        servicos: servicos(),
        aoMudar: (e) => aoMudarAtual(e),
      });
      controle.iniciar();
    }
  }, [store]);

  return (
    <IonApp>
      {sobreposicoes && (
        <>
          <IonLoading
            isOpen={estado.primeiraCargaPendente && !estado.primeiraCargaFeita}
            message="Um momento ... Estamos fazendo a primeira carga de dados..."
          />
          <AvisoPush
            visivel={estado.avisoPushVisivel}
            texto={estado.textoAvisoPush}
            aoFechar={() => controle?.fecharPush()}
          />
          <IonAlert
            isOpen={estado.erroCargaVisivel}
            backdropDismiss={false}
            header="Erro na carga de dados!"
            message="Ocorreu um erro na carga de dados. Não é possível continuar sem que essa primeira carga seja executada por completo ! "
            buttons={botoesErroCarga({
              tentarNovamente: () => controle?.tentarNovamente(),
              fecharApp: () => controle?.fecharApp(),
            })}
          />
        </>
      )}
      <Casca />
      <AbertoEmOutraJanela />
    </IonApp>
  );
}
