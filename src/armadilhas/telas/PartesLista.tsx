// The rows, the details dialog and the options pop-over of the trap list.
import {
  IonButton, IonCard, IonContent, IonImg, IonItem, IonLabel, IonList, IonListHeader, IonModal, IonPopover,
  IonThumbnail,
} from '@ionic/react';

import { ESPECIES } from '../../core/especies';
import { useMiniatura } from '../../core/store/miniaturas';
import type { Armadilha } from '../../core/tipos';
import { CabecalhoDialogo } from '../../ui/CabecalhoDialogo';
import { avisosFotos, detalhesArmadilha, linhaArmadilha } from './lista';

/**
 * The record and its photos travel together, so the dialog cannot show one reading's texts with
 * another's pictures.
 */
export interface Detalhes { armadilha: Armadilha; fotos: string[] }

/**
 * The row's texts are worked out from the record by linhaArmadilha; only the picture goes through
 * a hook, which is told the kind of record as well as the id. The tap passes the whole reading,
 * not its id, so the caller need not look it up.
 */
export function Linha({ armadilha, abrir }: { armadilha: Armadilha; abrir: (a: Armadilha) => void }) {
  const l = linhaArmadilha(armadilha);
  const miniatura = useMiniatura('armadilha', armadilha.id, armadilha.foto, l.miniatura);
  return (
    <IonItem button detail className="lista-armadilhas-linha" onClick={() => abrir(armadilha)} data-armadilha={armadilha.id}>
      <IonThumbnail slot="start">
        <img src={miniatura} alt="" />
      </IonThumbnail>
      <IonLabel>
        <h2>{l.problema}</h2>
        <p>{l.safra}</p>
        <p>{l.municipio}</p>
      </IonLabel>
      <div slot="end" className="lista-armadilhas-data">
        <div>{l.data}</div>
        <div>{l.hora}</div>
      </div>
    </IonItem>
  );
}

/**
 * Until detalhes is there the dialog has only its header. fechar is given both to the header's
 * back button and to the modal's dismissal, so it must bear being called twice for one closing.
 * The titles and the notices serve as React keys and have to be distinct within a reading; the
 * photos are keyed by position, as two of them may hold the same image.
 */
export function DetalhesArmadilha({ aberto, detalhes, fechar }: { aberto: boolean; detalhes?: Detalhes; fechar: () => void }) {
  return (
    <IonModal isOpen={aberto} onDidDismiss={fechar} aria-label="Detalhes da Armadilha">
      <CabecalhoDialogo titulo="Detalhes da Armadilha" aoVoltar={fechar} />
      <IonContent>
        {/* Focusable, so that the keyboard scrolls the details (nothing in them takes the focus). */}
        {detalhes && (
          <div className="regiao-leitura" tabIndex={0} role="region" aria-label="Detalhes da Armadilha">
            <IonList>
              {detalhesArmadilha(detalhes.armadilha).map(([titulo, valor]) => (
                <IonItem key={titulo}>
                  <IonLabel className="ion-text-wrap">
                    <h3>{titulo}</h3>
                    <p>{valor}</p>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
            {detalhes.fotos.length > 0 && <h3 className="detalhes-armadilha-fotos-titulo">Fotos da Ocorrência</h3>}
            {detalhes.fotos.map((foto, i) => (
              <IonCard key={i}>
                <IonImg src={foto} alt={`Foto ${i + 1}`} />
              </IonCard>
            ))}
            {avisosFotos(detalhes.armadilha, detalhes.fotos.length).map((aviso) => (
              <p key={aviso} className="detalhes-armadilha-aviso">{aviso}</p>
            ))}
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}

/**
 * The active option is marked twice, by a class for the eye and by aria-current for screen
 * readers. For the others both are undefined, which leaves the attributes out.
 */
function LinhaOpcao({ rotulo, ativa, acao }: { rotulo: string; ativa: boolean; acao: () => void }) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      onClick={acao}
      className={ativa ? 'popover-armadilhas-ativa' : undefined}
      aria-current={ativa ? 'true' : undefined}
    >
      <IonLabel>{rotulo}</IonLabel>
    </IonItem>
  );
}

/**
 * The pop-over holds no state: what is marked follows from these values, and each choice goes back
 * through a callback.
 */
interface PropsOpcoes {
  aberto: boolean;
  /** The tap that opened it, so the pop-over sits by its button. */
  evento?: Event;
  /**
   * While undefined, no species is marked.
   */
  especieId: number | undefined;
  /**
   * Marks "Safra atual" when true and "Todas" when false, so exactly one of the two is active.
   */
  somenteSafraAtual: boolean;
  /**
   * Runs on the Fechar button and again on dismissal, so it must be harmless to repeat.
   */
  aoFechar(): void;
  aoEscolherEspecie(id: number): void;
  aoEscolherSafraAtual(): void;
  aoEscolherTodas(): void;
}

/**
 * Choosing an option calls only its own callback and does not close the pop-over here; that is
 * left to the caller, the Fechar button or a tap outside.
 */
export function OpcoesArmadilhas(p: PropsOpcoes) {
  return (
    <IonPopover
      isOpen={p.aberto}
      event={p.evento}
      onDidDismiss={p.aoFechar}
      className="popover-armadilhas"
      role="dialog"
      aria-label="Opções"
    >
      <IonContent>
        <IonList lines="none">
          <IonListHeader>
            <IonLabel>Mudar problema fitossanitário</IonLabel>
          </IonListHeader>
          {ESPECIES.map((e) => (
            <LinhaOpcao key={e.id} rotulo={e.doenca} ativa={p.especieId === e.id} acao={() => p.aoEscolherEspecie(e.id)} />
          ))}
          <IonListHeader>
            <IonLabel>Listar Ocorrências</IonLabel>
          </IonListHeader>
          <LinhaOpcao rotulo="Safra atual" ativa={p.somenteSafraAtual} acao={p.aoEscolherSafraAtual} />
          <LinhaOpcao rotulo="Todas" ativa={!p.somenteSafraAtual} acao={p.aoEscolherTodas} />
        </IonList>
        <div className="popover-armadilhas-fechar">
          <IonButton size="small" onClick={p.aoFechar}>Fechar</IonButton>
        </div>
      </IonContent>
    </IonPopover>
  );
}
