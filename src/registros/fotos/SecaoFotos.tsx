/*
 * Shows a card with two capture buttons and a grid of thumbnails, three to a row, without holding
 * the list itself. The photos come in as a prop, and changes go out through `atualizarFotos` as
 * functions of the latest list. Adding is left to `capturarFoto`, which calls that setter once the
 * picture arrives; removing hands the thumbnail's position to `removerFoto`.
 */
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonCol, IonGrid, IonIcon, IonImg, IonItem,
  IonLabel, IonList, IonRow, useIonToast,
} from '@ionic/react';
import { camera, closeCircle, images } from 'ionicons/icons';

import { capturarFoto, MSG_FOTO_ILEGIVEL, removerFoto, type AtualizarFotos } from './fotos';
import type { OrigemFoto } from '../../platform/tipos';
import './fotos.css';

export const ILUSTRACAO_CAMERA = '/assets/camera_ocorrencia.svg';

export interface SecaoFotosProps {
  /** The form's photo list, newest first. */
  fotos: readonly string[];
  /**
   * Must apply the function it gets to the current list: a capture ends long after the render that
   * started it, when that render's `fotos` may be out of date.
   */
  atualizarFotos: AtualizarFotos;
}

/** The photo card of the forms: take or pick photos, see them, remove one. */
export function SecaoFotos({ fotos, atualizarFotos }: SecaoFotosProps) {
  const [avisar] = useIonToast();
  const capturar = async (origem: OrigemFoto) => {
    // A cancelled or refused capture ends silently, and an added photo already shows as a new
    // thumbnail.
    if ((await capturarFoto(origem, atualizarFotos)) !== 'ilegivel') return;
    void avisar({ message: MSG_FOTO_ILEGIVEL, duration: 3200, position: 'top', color: 'warning', cssClass: 'secao-fotos-aviso' });
  };
  // With no photos the grid title is a non-breaking space, so its row keeps its height. Labels
  // count from 1 but positions from 0: "Remover foto 1" removes index 0.
  return (
    <IonCard className="secao-fotos">
      <IonCardHeader>
        <IonCardTitle>Fotos da ocorrência</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <img className="secao-fotos-ilustracao" src={ILUSTRACAO_CAMERA} alt="" />
        <IonList lines="full">
          <IonItem button detail={false} onClick={() => void capturar('camera')}>
            <IonIcon slot="start" icon={camera} aria-hidden="true" />
            <IonLabel>Foto da câmera</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => void capturar('galeria')}>
            <IonIcon slot="start" icon={images} aria-hidden="true" />
            <IonLabel>Foto da galeria</IonLabel>
          </IonItem>
        </IonList>
        <IonGrid>
          <IonRow>
            <IonCol className="ion-text-center">{fotos.length > 0 ? 'Fotos da ocorrência' : '\u00a0'}</IonCol>
          </IonRow>
          <IonRow>
            {fotos.map((foto, i) => (
              // Two photos may be the same picture: the position tells them apart.
              <IonCol size="4" key={i}>
                <IonCard className="secao-fotos-miniatura" data-foto={i}>
                  <IonImg src={foto} alt={`Foto ${i + 1}`} />
                  <IonButton
                    fill="clear"
                    size="small"
                    color="danger"
                    aria-label={`Remover foto ${i + 1}`}
                    onClick={() => atualizarFotos((f) => removerFoto(f, i))}
                  >
                    <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                  </IonButton>
                </IonCard>
              </IonCol>
            ))}
          </IonRow>
        </IonGrid>
      </IonCardContent>
    </IonCard>
  );
}
