import {
  IonButton, IonButtons, IonCard, IonCol, IonContent, IonGrid, IonHeader, IonIcon, IonImg, IonItem, IonLabel,
  IonList, IonModal, IonRow, IonText, IonTitle, IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import type { Ocorrencia } from '../../core/tipos';
import { avisoFotos, linhasDetalhes, TITULO_FOTOS } from './exibicao';

export interface Detalhes {
  ocorrencia: Ocorrencia;
  /** As read from the photos folder, highest index first. */
  fotos: string[];
}

interface Props {
  aberto: boolean;
  detalhes: Detalhes | undefined;
  aoFechar(): void;
}

/** Full-screen details of one occurrence with its stored photos. */
export function DetalhesOcorrencia({ aberto, detalhes, aoFechar }: Props) {
  const aviso = detalhes ? avisoFotos(detalhes.fotos, detalhes.ocorrencia.foto) : undefined;
  return (
    <IonModal isOpen={aberto} onDidDismiss={aoFechar} data-testid="detalhes-ocorrencia">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton onClick={aoFechar} aria-label="Voltar">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Detalhes da ocorrência</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detalhes-ocorrencia">
        {detalhes && (
          <>
            <IonList lines="full">
              {linhasDetalhes(detalhes.ocorrencia).map((linha) => (
                <IonItem key={linha[0].titulo}>
                  <div className="detalhes-linha">
                    {linha.map((item) => (
                      <IonLabel key={item.titulo} className={item.longo ? 'ion-text-wrap' : undefined} data-detalhe={item.titulo}>
                        <h3>{item.titulo}</h3>
                        <p>{item.valor}</p>
                      </IonLabel>
                    ))}
                  </div>
                </IonItem>
              ))}
            </IonList>
            {aviso !== undefined ? (
              <IonText className="detalhes-aviso-fotos">
                <p>{aviso}</p>
              </IonText>
            ) : (
              <IonGrid>
                <IonRow>
                  <IonCol className="ion-text-center detalhes-titulo-fotos">{TITULO_FOTOS}</IonCol>
                </IonRow>
                {detalhes.fotos.map((foto, i) => (
                  // The same picture may be stored twice; the position tells them apart.
                  <IonRow key={i}>
                    <IonCol>
                      <IonCard className="detalhes-foto" data-foto={i}>
                        <IonImg src={foto} alt={`Foto ${i + 1}`} />
                      </IonCard>
                    </IonCol>
                  </IonRow>
                ))}
              </IonGrid>
            )}
          </>
        )}
      </IonContent>
    </IonModal>
  );
}
