import { IonToast } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import type { PropsAvisoPush } from './RaizApp';
import { useMontadaEnquantoAberta } from '../core/inicio/primeiroQuadro';
import './casca.css';

export const DURACAO_AVISO_PUSH_MS = 3200;

/** The header of the screen on show, if it has one. */
function cabecalhoVisivel(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-header.cabecalho') ?? undefined;
}

/** The notice of a push alert received while the app is open, at the top of any screen, under its header. */
export function AvisoPush({ visivel, texto, aoFechar }: PropsAvisoPush) {
  const aviso = useMontadaEnquantoAberta(visivel);
  if (!aviso.montada) return null;
  return (
    <IonToast
      isOpen={visivel}
      position="top"
      // Below the header, whose menu and account buttons stay at hand.
      positionAnchor={visivel ? cabecalhoVisivel() : undefined}
      header="Uma nova ocorrência foi cadastrada !"
      message={texto}
      duration={DURACAO_AVISO_PUSH_MS}
      onDidDismiss={() => {
        aviso.aoFechar();
        aoFechar();
      }}
      icon={notificationsOutline}
      className="aviso-push"
    />
  );
}
