import { useEffect, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { IonAlert, IonApp, IonLoading, IonToast } from '@ionic/react';

import { cargaSafras, TEXTO_FALHA_SAFRAS } from '../core/api/safrasAnteriores';

import { servicos } from '../platform/servicos';
import { avisoEsperaVisivel, botoesErroCarga, criarControleInicio, type EstadoInicio } from '../core/inicio/inicio';
import { depoisDoProximoQuadro, useMontadaEnquantoAberta } from '../core/inicio/primeiroQuadro';
import { AbertoEmOutraJanela } from './AbertoEmOutraJanela';
import type { Encaixes } from '../core/inicio/encaixes';
import { useAppStore } from '../core/store/ganchos';
import './avisoCarga.css';

export const AVISO_PRIMEIRA_CARGA = 'Um momento ... Estamos fazendo a primeira carga de dados...';

export interface PropsAvisoPush {
  visivel: boolean;
  texto: string;
  /** Called once the notice has closed by itself. */
  aoFechar(): void;
}

/** What the composition root hands to the root view: the shell, the push notice and the features' pieces. */
export interface PropsRaizApp {
  casca: ReactNode;
  AvisoPush: ComponentType<PropsAvisoPush>;
  encaixes: Encaixes;
}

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

export function RaizApp({ casca, AvisoPush, encaixes }: PropsRaizApp) {
  const store = useAppStore();
  const [estado, setEstado] = useState<EstadoInicio>(() => controle?.estado() ?? ESTADO_INICIAL);
  const iniciado = useRef(false);
  // Each overlay only while it shows: most starts open none of them, and none can
  // open before the first frame, after which the start sequence runs.
  const esperaVisivel = avisoEsperaVisivel(estado);
  const carga = useMontadaEnquantoAberta(esperaVisivel);
  const textoEspera = estado.progressoCarga ? `${AVISO_PRIMEIRA_CARGA}\n${estado.progressoCarga}` : AVISO_PRIMEIRA_CARGA;
  const erroCarga = useMontadaEnquantoAberta(estado.erroCargaVisivel);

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
        encaixes,
      });
      // What the sequence starts (plugins loaded, push registration, permissions, the
      // decision) waited before the home screen's render; the screen comes first.
      // Not cancelled on unmount: the sequence belongs to the run, not to this mount.
      // The start decision only after a frame: the first load's notice and requests need not wait for an idle moment.
      controle.iniciar((f) => void depoisDoProximoQuadro(f), (f) => requestAnimationFrame(() => setTimeout(f, 0)));
    }
  }, [store, encaixes]);

  return (
    <IonApp>
      {/* No fade on the way out: the screens stay blocked until the notice has gone, and by then the load is done. */}
      {carga.montada && (
        <IonLoading
          isOpen={esperaVisivel}
          animated={false}
          cssClass="aviso-carga"
          message={textoEspera}
          onDidDismiss={carga.aoFechar}
        />
      )}
      <AvisoPush
        visivel={estado.avisoPushVisivel}
        texto={estado.textoAvisoPush}
        aoFechar={() => controle?.fecharPush()}
      />
      {erroCarga.montada && (
        <IonAlert
          isOpen={estado.erroCargaVisivel}
          onDidDismiss={erroCarga.aoFechar}
          backdropDismiss={false}
          header="Erro na carga de dados!"
          message="Ocorreu um erro na carga de dados. Não é possível continuar sem que essa primeira carga seja executada por completo ! "
          buttons={botoesErroCarga({
            tentarNovamente: () => controle?.tentarNovamente(),
            fecharApp: () => controle?.fecharApp(),
          })}
        />
      )}
      {casca}
      <AvisoCargaSafras />
      <AbertoEmOutraJanela />
    </IonApp>
  );
}

/** The notice while earlier seasons load, and a toast when they could not. */
function AvisoCargaSafras() {
  const carga = useSyncExternalStore(cargaSafras.assinar, cargaSafras.estado);
  const aberto = carga.texto !== undefined;
  const aviso = useMontadaEnquantoAberta(aberto);
  return (
    <>
      {aviso.montada && (
        <IonLoading isOpen={aberto} cssClass="aviso-carga" message={carga.texto ?? ''} onDidDismiss={aviso.aoFechar} />
      )}
      {carga.falhou && (
        <IonToast isOpen message={TEXTO_FALHA_SAFRAS} duration={3200} onDidDismiss={() => cargaSafras.definir({})} />
      )}
    </>
  );
}
