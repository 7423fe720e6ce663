// The sections of the new-occurrence form.
import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonDatetime, IonIcon, IonItem, IonLabel, IonList, IonPopover,
  IonText, IonThumbnail,
} from '@ionic/react';
import { alertCircle, calendarOutline, checkmarkCircle } from 'ionicons/icons';

import type { ChooseObject, Especie, Safra } from '../../core/tipos';
import { limitesData } from '../../registros/salvamento/datas';
import { refCalendario } from '../../ui/calendario';
import { EscolhaLista } from '../../registros/escolha/EscolhaLista';
import { ESCOLHAS, NOMES_ESCOLHAS } from './escolhas';
import {
  aplicarEscolha, COR_FALTANDO, COR_PREENCHIDO, corSecao, formatarData, limitarData, RECUSADA_PELO_SERVIDOR,
  type Escolha, type EstadoFormulario, type Secao,
} from './formulario';

/**
 * The setter takes a function of the form's state, not a finished state, so callbacks below spread
 * the `f` they are given. Spreading the `form` a component rendered with could write back fields
 * that changed in the meantime.
 */
type MudarFormulario = (mudanca: (f: EstadoFormulario) => EstadoFormulario) => void;

/** The server's reason for refusing the report being corrected, where the user fixes it. */
export function MotivoRecusa({ erro }: { erro: string }) {
  // role="alert" has a screen reader announce the reason when it appears; the icon is hidden from
  // it because it adds nothing to the text.
  return (
    <p className="nova-recusa" role="alert" data-recusa>
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{RECUSADA_PELO_SERVIDOR}: {erro}</span>
    </p>
  );
}

/**
 * One colour, picked from `marcacao` and `preenchida`, decides the fill, the `data-estado` value
 * and the missing icon, so these three cannot disagree. The tick is separate: it follows
 * `preenchida` alone and shows even when no colour is returned.
 */
export function CartaoSecao(props: {
  secao: Secao;
  titulo: string;
  preenchida: boolean;
  /**
   * Only passed on to corSecao; the section draws nothing from it directly.
   */
  marcacao: boolean;
  /** The server's reason, when it named this section's field. */
  recusa?: string;
  children: ReactNode;
}) {
  const cor = corSecao(props.marcacao, props.preenchida);
  // With no colour the object stays empty, so the card keeps the background its stylesheet gives
  // it. The cast is needed because CSSProperties does not accept a custom property such as
  // `--background`.
  const estilo = (cor ? { '--background': cor } : {}) as CSSProperties;
  // Read back from the colour rather than worked out again from the two flags, so the rule for a
  // missing section stays in corSecao.
  const faltando = cor === COR_FALTANDO;
  // The pale fills alone hardly show in the sun: an edge and an icon say the same.
  // Always a value: the kit's wrapper does not remove an attribute that becomes undefined.
  const estado = faltando ? 'faltando' : cor === COR_PREENCHIDO ? 'preenchida' : 'nenhum';
  return (
    <IonCard className="nova-secao cartao-secao" data-secao={props.secao} data-estado={estado} style={estilo}>
      <IonCardHeader>
        <div className="nova-secao-cabecalho">
          <IonCardTitle>{props.titulo}</IonCardTitle>
          {props.preenchida && (
            <IonIcon icon={checkmarkCircle} color="success" className="nova-secao-marca" aria-label="Preenchido" />
          )}
          {faltando && (
            <IonIcon icon={alertCircle} className="nova-secao-marca cartao-secao-faltando" aria-label="Faltando" />
          )}
        </div>
      </IonCardHeader>
      <IonCardContent>
        {props.recusa !== undefined && <MotivoRecusa erro={props.recusa} />}
        {props.children}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The row holds no state: a tap only reports its `escolha` through `abrir`, and the list itself is
 * drawn by Escolhedores when `form.escolhendo` has that name. The loose `!= null` test treats null
 * and undefined as not chosen and shows the placeholder, while an id of 0 would count as a choice
 * and show its title.
 */
export function LinhaEscolha(props: { escolha: Escolha; valor: ChooseObject; abrir: (e: Escolha) => void }) {
  const def = ESCOLHAS[props.escolha];
  return (
    <IonItem button detail onClick={() => props.abrir(props.escolha)} data-escolha={props.escolha} lines="none">
      <IonIcon slot="start" icon={def.icone} aria-hidden="true" />
      <IonLabel>{props.valor.id != null ? props.valor.title : def.placeholder}</IonLabel>
    </IonItem>
  );
}

/** A refused report's reason that names no section, above them all. */
export function RecusaGeral({ form }: { form: EstadoFormulario }) {
  // A refusal that names a section is left out here because that section's card shows it through
  // its `recusa` prop; drawing both would repeat the reason.
  if (!form.recusa || form.recusa.secao !== null) return null;
  return (
    <IonCard className="nova-recusa-cartao">
      <IonCardContent>
        <MotivoRecusa erro={form.recusa.erro} />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Both records are optional, and a missing one leaves its line blank instead of throwing. The
 * image has an empty alt because the species name stands beside it.
 */
export function CartaoEspecie({ especie, safra, imagem }: { especie?: Especie; safra?: Safra; imagem: string }) {
  return (
    <IonCard className="nova-especie">
      <IonCardHeader>
        <IonCardTitle>Espécie e Safra Atuais</IonCardTitle>
      </IonCardHeader>
      <IonList lines="none">
        <IonItem>
          <IonLabel>
            <strong>{especie?.nome}</strong>
          </IonLabel>
          <IonThumbnail slot="end" className="nova-especie-imagem">
            <img src={imagem} alt="" />
          </IonThumbnail>
        </IonItem>
        <IonItem>
          <IonLabel>
            <strong>{safra?.descricao}</strong>
          </IonLabel>
        </IonItem>
      </IonList>
    </IonCard>
  );
}

/** The dates section and its picker of the occurrence's day. */
export function SecaoDatas({ form, setForm, preenchida, recusa, abrir }: {
  /**
   * Month and fortnight go out through `abrir` to the shared choosers; only the day is picked
   * inside this component.
   */
  form: EstadoFormulario; setForm: MudarFormulario; preenchida: boolean; recusa?: string; abrir: (e: Escolha) => void;
}) {
  // The click event doubles as the open state: while it is set the popover is open and anchored to
  // the tapped row, and undefined means closed.
  const [calendario, setCalendario] = useState<Event | undefined>(undefined);
  const limites = limitesData();
  return (
    <>
      <CartaoSecao secao="datas" titulo="Datas" preenchida={preenchida} marcacao={form.marcacao} recusa={recusa}>
        <p>Defina aqui as datas da ocorrência e de plantio.</p>
        <IonText>
          <h3 className="nova-rotulo">* Data da ocorrência</h3>
        </IonText>
        <IonItem button detail={false} lines="none" data-escolha="data" onClick={(e) => setCalendario(e.nativeEvent)}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          <IonLabel>{form.data ? formatarData(form.data) : 'Escolha a data'}</IonLabel>
        </IonItem>
        <IonText>
          <h3 className="nova-rotulo">Mês de plantio</h3>
        </IonText>
        <LinhaEscolha escolha="mes" valor={form.mes} abrir={abrir} />
        <IonText>
          <h3 className="nova-rotulo">Quinzena de plantio</h3>
        </IonText>
        <LinhaEscolha escolha="quinzena" valor={form.quinzena} abrir={abrir} />
      </CartaoSecao>
      <IonPopover
        isOpen={calendario !== undefined}
        event={calendario}
        onDidDismiss={() => setCalendario(undefined)}
        role="dialog"
        aria-label="Data da ocorrência"
      >
        <IonDatetime
          ref={refCalendario}
          presentation="date"
          locale="pt-BR"
          min={limites.min}
          max={limites.max}
          value={form.data}
          onIonChange={(e) => {
            // IonDatetime can also report an array or no value, and both become an empty string
            // here. A string is cut to its day: '2024-03-05T10:20:00' gives '2024-03-05'.
            const valor = typeof e.detail.value === 'string' ? e.detail.value.slice(0, 10) : '';
            // An empty value keeps the date already in the form. Any other goes through
            // limitarData before it is stored, so the form does not rely on the picker's min and
            // max alone.
            if (valor) setForm((f) => ({ ...f, data: limitarData(valor) }));
            // Runs for an empty value too, so any change closes the popover; onDidDismiss then
            // sets the same undefined again, which changes nothing.
            setCalendario(undefined);
          }}
        />
      </IonPopover>
    </>
  );
}

/** One chooser per choice; the one the form is choosing is open. */
export function Escolhedores({ form, setForm, listas }: {
  /**
   * Every chooser is mounted, but `form.escolhendo` holds a single name, so at most one is open
   * and null closes them all. `listas` needs an entry for each Escolha, even when its list is
   * empty.
   */
  form: EstadoFormulario; setForm: MudarFormulario; listas: Record<Escolha, readonly ChooseObject[]>;
}) {
  return (
    <>
      {NOMES_ESCOLHAS.map((qual) => {
        // The form keeps one object per choice while EscolhaLista works with lists, hence the
        // one-element `initialList`. Its result goes through aplicarEscolha with the choice's
        // name, so the rules for a new choice stay with the form's state.
        const def = ESCOLHAS[qual];
        return (
          <EscolhaLista
            key={qual}
            list={listas[qual]}
            initialList={[form[qual]]}
            isOpen={form.escolhendo === qual}
            useSearch={def.useSearch}
            required={def.required}
            titleChoose={def.titulo}
            howToClose={() => setForm((f) => ({ ...f, escolhendo: null }))}
            setResult={(l) => setForm((f) => aplicarEscolha(f, qual, l))}
          />
        );
      })}
    </>
  );
}
