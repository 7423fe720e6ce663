import { IonButton, IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPopover } from '@ionic/react';
import './mapas.css';

export interface EntradaPopover {
  rotulo: string;
  /** The current choice, drawn highlighted. */
  ativa?: boolean;
  /** Absent: a row that only shows (legend rows). */
  aoTocar?: () => void;
  /** Class of a legend row's colours. */
  estilo?: string;
}

export interface SecaoPopover {
  titulo: string;
  entradas: readonly EntradaPopover[];
}

interface Props {
  aberto: boolean;
  aoFechar: () => void;
  secoes: readonly SecaoPopover[];
  /** The tap that opened it, to anchor the pop-over next to its button. */
  evento?: Event;
  testId?: string;
  /** The pop-over's name for screen readers. */
  rotulo: string;
}

/** Sections of choices; a tap applies the choice and leaves the pop-over open. */
export function ListaPopover({ aberto, aoFechar, secoes, evento, testId, rotulo }: Props) {
  return (
    <IonPopover
      isOpen={aberto}
      event={evento}
      onDidDismiss={aoFechar}
      className="popover-mapa"
      data-testid={testId}
      role="dialog"
      aria-label={rotulo}
    >
      <IonContent>
        {secoes.map((s) => (
          <IonList key={s.titulo} lines="none" className="popover-mapa-secao">
            <IonListHeader>
              <IonLabel>{s.titulo}</IonLabel>
            </IonListHeader>
            <hr aria-hidden="true" />
            {s.entradas.map((e) =>
              e.aoTocar ? (
                <IonItem
                  key={e.rotulo}
                  button
                  detail={false}
                  onClick={e.aoTocar}
                  className={e.ativa ? 'popover-mapa-ativa' : undefined}
                  aria-current={e.ativa ? 'true' : undefined}
                >
                  <IonLabel>{e.rotulo}</IonLabel>
                </IonItem>
              ) : (
                <IonItem key={e.rotulo} className={`popover-mapa-legenda ${e.estilo ?? ''}`}>
                  <IonLabel>{e.rotulo}</IonLabel>
                </IonItem>
              ),
            )}
          </IonList>
        ))}
        <div className="popover-mapa-fechar">
          <IonButton size="small" onClick={aoFechar}>
            Fechar
          </IonButton>
        </div>
      </IonContent>
    </IonPopover>
  );
}
