// The sections of the trap reading form.
import type { ReactNode } from 'react';
import {
  IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonDatetime, IonIcon, IonInput, IonItem, IonLabel, IonList,
  IonModal, IonText, IonToggle,
} from '@ionic/react';
import { alertCircle, calendarOutline, checkmarkCircle, pinOutline } from 'ionicons/icons';

import type { ChooseObject } from '../../core/tipos';
import type { ControleLocalizacao } from '../../registros/localizacao/controleLocalizacao';
import { useEstadoLocalizacao } from '../../registros/localizacao/usarLocalizacao';
import { limitesData } from '../../registros/salvamento/datas';
import { refCalendario } from '../../ui/calendario';
import { COR_FALTANDO, COR_PREENCHIDA, corSecao } from './formulario';

/**
 * With `marcar` off, a filled section gets the green background and an empty one none; with it on,
 * an empty section turns yellow and a filled one loses its background. The check icon follows
 * `preenchida` alone, so a filled section keeps it while marked, even though its `data-estado` is
 * then 'nenhum'.
 */
export function Secao({ titulo, preenchida, marcar, children }: {
  titulo: string; preenchida: boolean; marcar: boolean; children: ReactNode;
}) {
  const cor = corSecao(marcar, preenchida);
  const faltando = cor === COR_FALTANDO;
  // The pale fills alone hardly show in the sun: an edge and an icon say the same.
  // Always a value: the kit's wrapper does not remove an attribute that becomes undefined.
  const estado = faltando ? 'faltando' : cor === COR_PREENCHIDA ? 'preenchida' : 'nenhum';
  return (
    <IonCard
      className="nova-armadilha-secao cartao-secao"
      style={cor ? { '--background': cor } : undefined}
      data-secao={titulo}
      data-cor={cor ?? 'nenhuma'}
      data-estado={estado}
    >
      <IonCardHeader className="nova-armadilha-cabecalho-secao">
        <IonCardTitle>{titulo}</IonCardTitle>
        {preenchida && <IonIcon icon={checkmarkCircle} color="success" aria-label="Preenchida" data-preenchida />}
        {faltando && <IonIcon icon={alertCircle} className="cartao-secao-faltando" aria-label="Faltando" />}
      </IonCardHeader>
      <IonCardContent>{children}</IonCardContent>
    </IonCard>
  );
}

/** A yes/no field: the question above, the two answers beside the toggle, which the question names. */
export function Interruptor({ pergunta, opcoes, ligado, aoMudar }: {
  pergunta: string; opcoes: string; ligado: boolean; aoMudar: (ligado: boolean) => void;
}) {
  // Holds no state of its own: the toggle shows `ligado` and hands the new position to `aoMudar`,
  // so the caller has to store it and pass it back.
  return (
    <>
      <p>{pergunta}</p>
      <IonItem lines="none">
        <IonLabel>{opcoes}</IonLabel>
        <IonToggle slot="end" aria-label={pergunta} checked={ligado} onIonChange={(ev) => aoMudar(ev.detail.checked)} />
      </IonItem>
    </>
  );
}

/**
 * Reorders the text without going through Date, so no time zone can shift the day: '2026-12-23'
 * becomes '23/12/2026'. An empty text splits into a single empty part and gives '', which lets the
 * placeholder show. Whatever follows the second dash ends up in the day, so the input must carry
 * no time.
 */
function formatarData(data: string): string {
  const [a, m, d] = data.split('-');
  return a && m && d ? `${d}/${m}/${a}` : '';
}

/** In place of the municipality mode: the reading is positioned at a trap site. */
export function ModoLocalArmadilha({ controle, local, escolher }: {
  controle: ControleLocalizacao; local: ChooseObject; escolher: () => void;
}) {
  // The toggle is the reverse of `modoLatLon`: switching it on calls `definirModo(false)`, and the
  // site row can be tapped only then. That same flag makes `montarArmadilha` take the position
  // from the chosen site instead of the typed texts. The row tests `id` against null, so an id of
  // 0 would still count as a chosen site.
  const e = useEstadoLocalizacao(controle);
  return (
    <IonList lines="none">
      <IonItem>
        <IonLabel>
          <p>Definir pela local da armadilha</p>
        </IonLabel>
        <IonToggle
          slot="end"
          aria-label="Definir pela local da armadilha"
          checked={!e.modoLatLon}
          onIonChange={(ev) => controle.definirModo(!ev.detail.checked)}
        />
      </IonItem>
      <IonItem button detail disabled={e.modoLatLon} onClick={escolher} data-escolha="local-armadilha">
        <IonIcon slot="start" icon={pinOutline} aria-hidden="true" />
        <IonLabel>{local.id != null ? local.title : 'Definir local da armadilha'}</IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The dates section: the observation day's row. */
export function SecaoDatas({ data, marcar, abrir }: { data: string; marcar: boolean; abrir: () => void }) {
  // Passes `preenchida` as constantly true because `reiniciarCampos` already sets the day to
  // today. The section therefore never turns yellow; a failed check only removes its green
  // background.
  return (
    <Secao titulo="Datas" preenchida marcar={marcar}>
      <p>Defina aqui a data da observação.</p>
      <IonText>
        <p className="nova-armadilha-rotulo-data">* Data da ocorrência</p>
      </IonText>
      <IonItem button detail={false} lines="none" onClick={abrir} data-testid="data-observacao" aria-label="Data da ocorrência">
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        <IonInput
          aria-label="Data da ocorrência"
          readonly
          value={formatarData(data)}
          placeholder="Escolha a data"
        />
      </IonItem>
    </Secao>
  );
}

/** The picker of the observation day. */
export function CalendarioArmadilha({ aberto, data, fechar, escolher }: {
  aberto: boolean; data: string; fechar: () => void; escolher: (data: string) => void;
}) {
  // Worked out from the clock at each render, not once when the module loads, so a later render
  // uses the day it happens on.
  const limites = limitesData(new Date());
  return (
    <IonModal
      isOpen={aberto}
      onDidDismiss={fechar}
      className="nova-armadilha-calendario ion-datetime-button-overlay"
      aria-label="Data da ocorrência"
    >
      <IonDatetime
        ref={refCalendario}
        presentation="date"
        locale="pt-BR"
        min={limites.min}
        max={limites.max}
        value={data}
        showDefaultButtons
        doneText="OK"
        cancelText="Cancelar"
        onIonChange={(ev) => {
          // The picker's value can also be an array or null, and its text may carry a time. The
          // first ten characters keep the 'YYYY-MM-DD' form that `data` uses, so
          // '2026-12-23T09:41:00' gives '2026-12-23'. Anything else leaves the earlier day in
          // place.
          const v = ev.detail.value;
          if (typeof v === 'string' && v.length >= 10) escolher(v.slice(0, 10));
          // Closes even when no day was taken. The modal's dismissal then calls `fechar` again, so
          // it must stay harmless when repeated.
          fechar();
        }}
        onIonCancel={fechar}
      />
    </IonModal>
  );
}
