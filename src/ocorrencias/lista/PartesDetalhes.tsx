// Pieces shared by the dialogs that show one occurrence: its data rows and its photos.
import { IonCard, IonCol, IonGrid, IonImg, IonItem, IonLabel, IonList, IonRow } from '@ionic/react';

import type { LinhaDetalhe } from './exibicao';

/** Items of one inner list share a row; each screen styles the row with its own class. */
export function LinhasDetalhes({ linhas, classeLinha }: { linhas: readonly LinhaDetalhe[]; classeLinha: string }) {
  return (
    <IonList lines="full">
      {linhas.map((linha) => (
        <IonItem key={linha[0].titulo}>
          <div className={classeLinha}>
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
  );
}

interface PropsFotos {
  fotos: readonly string[];
  /** Absent: no title row. */
  titulo?: string;
  classeTitulo: string;
  classeFoto: string;
}

/** One photo a row, in the order given. */
export function GradeFotos({ fotos, titulo, classeTitulo, classeFoto }: PropsFotos) {
  return (
    <IonGrid>
      {titulo !== undefined && (
        <IonRow>
          <IonCol className={`ion-text-center ${classeTitulo}`}>{titulo}</IonCol>
        </IonRow>
      )}
      {fotos.map((foto, i) => (
        // The same picture may be stored twice; the position tells them apart.
        <IonRow key={i}>
          <IonCol>
            <IonCard className={classeFoto} data-foto={i}>
              <IonImg src={foto} alt={`Foto ${i + 1}`} />
            </IonCard>
          </IonCol>
        </IonRow>
      ))}
    </IonGrid>
  );
}
