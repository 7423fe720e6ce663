import { IonContent, IonModal, IonText } from '@ionic/react';

import type { Ocorrencia } from '../../core/tipos';
import { CabecalhoDialogo } from '../../ui/CabecalhoDialogo';
import { avisoFotos, linhasDetalhes, TITULO_FOTOS } from './exibicao';
import { GradeFotos, LinhasDetalhes } from './PartesDetalhes';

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
    <IonModal isOpen={aberto} onDidDismiss={aoFechar} data-testid="detalhes-ocorrencia" aria-label="Detalhes da ocorrência">
      <CabecalhoDialogo titulo="Detalhes da ocorrência" aoVoltar={aoFechar} />
      <IonContent className="detalhes-ocorrencia">
        {/* Focusable, so that the keyboard scrolls the details (nothing in them takes the focus). */}
        {detalhes && (
          <div className="regiao-leitura" tabIndex={0} role="region" aria-label="Detalhes da ocorrência">
            <LinhasDetalhes linhas={linhasDetalhes(detalhes.ocorrencia)} classeLinha="detalhes-linha" />
            {aviso !== undefined ? (
              <IonText className="detalhes-aviso-fotos">
                <p>{aviso}</p>
              </IonText>
            ) : (
              <GradeFotos fotos={detalhes.fotos} titulo={TITULO_FOTOS} classeTitulo="detalhes-titulo-fotos" classeFoto="detalhes-foto" />
            )}
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}
