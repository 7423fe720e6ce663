/*
 * Lays out the modal form for a new trap reading, with its choosers, calendar and alerts. The
 * values, the open flags and the saving live in one hook; the sections show those values and send
 * changes back to it. The problem and the trap site are picked in two choice lists that share a
 * single "escolhendo" value, so at most one of them is open. The footer button does not save: it
 * opens the confirmation alert, from which the saving or the cancelling starts. Required sections
 * are coloured through the "marcar" flag together with their own filled state.
 */
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonContent, IonFooter, IonHeader, IonIcon,
  IonItem, IonLabel, IonModal, IonTitle, IonToolbar,
} from '@ionic/react';
import { bugOutline } from 'ionicons/icons';

import { EscolhaLista } from '../../registros/escolha/EscolhaLista';
import { SecaoFotos } from '../../registros/fotos/SecaoFotos';
import { SecaoLocalizacao } from '../../registros/localizacao/SecaoLocalizacao';
import { localizacaoDefinida } from '../../registros/localizacao/estadoLocalizacao';
import { AlertasArmadilha } from './AlertasArmadilha';
import { TITULO_FORMULARIO } from './formulario';
import { CalendarioArmadilha, Interruptor, ModoLocalArmadilha, Secao, SecaoDatas } from './partes';
import { useNovaArmadilha } from './usarNovaArmadilha';
import './armadilhas.css';
import { especieApp } from '../../core/especies';
import { useAppSelector } from '../../core/store/ganchos';
import { selecionarEscolhaLocaisArmadilha, selecionarEscolhaProblemas } from '../../core/store/seletores';

/** The modal form in which an administrator records a trap reading. */
export function NovaArmadilha() {
  // Called outside the modal's content, so the form's state belongs to this component and does not
  // vanish when the modal removes its children on closing.
  const n = useNovaArmadilha();
  // Each handler passes mudar only the field it changes, such as { esporos }. The photos go
  // through setCampos with a function instead, because their update is computed from the latest
  // list and not from the one seen at render.
  const { campos, mudar } = n;
  // These options come from the store, while the choice made is kept in campos, so a changed list
  // does not by itself alter the choice.
  const problemas = useAppSelector(selecionarEscolhaProblemas);
  const locais = useAppSelector(selecionarEscolhaLocaisArmadilha);
  // Besides the location section, the spores and dispersion sections take this as their filled
  // state, so their colour follows the location and not the position of their switches.
  const localDefinido = localizacaoDefinida(n.local);

  return (
    <>
      <IonModal isOpen={n.mostrar} onDidDismiss={n.fechar} className="nova-armadilha" aria-label={TITULO_FORMULARIO}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>{TITULO_FORMULARIO}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <img
            className="nova-armadilha-banner"
            src={especieApp(n.especie?.id).imagens.bannerArmadilha}
            alt=""
          />
          <IonCard>
            <IonCardHeader>
              <IonCardSubtitle>Safra Atual</IonCardSubtitle>
            </IonCardHeader>
            <IonCardContent>
              <strong data-testid="safra-atual">{n.safra?.descricao}</strong>
            </IonCardContent>
          </IonCard>

          <Secao titulo="* Problema Fitossanitário" preenchida={campos.problema.id != null} marcar={campos.marcar}>
            <p>Defina aqui a doença identificada</p>
            <IonItem button detail lines="none" onClick={() => n.setEscolhendo('problema')} data-escolha="problema">
              <IonIcon slot="start" icon={bugOutline} aria-hidden="true" />
              <IonLabel>{campos.problema.id != null ? campos.problema.title : 'Definir problema'}</IonLabel>
            </IonItem>
          </Secao>

          <Secao titulo="* Esporos" preenchida={localDefinido} marcar={campos.marcar}>
            <Interruptor
              pergunta="Foram encontrados esporos?"
              opcoes="Não / Sim"
              ligado={campos.esporos}
              aoMudar={(esporos) => mudar({ esporos })}
            />
          </Secao>

          <Secao titulo="* Dispersão" preenchida={localDefinido} marcar={campos.marcar}>
            <Interruptor
              pergunta="Nível de dispersão dos esporos"
              opcoes="Baixa / Alta"
              ligado={campos.dispersao}
              aoMudar={(dispersao) => mudar({ dispersao })}
            />
          </Secao>

          <Secao titulo="Localização" preenchida={localDefinido} marcar={campos.marcar}>
            <SecaoLocalizacao
              controle={n.controle}
              cidadesListChooseObject={[]}
              nucleosListChooseObject={[]}
              segundoModo={
                <ModoLocalArmadilha controle={n.controle} local={campos.localArmadilha} escolher={() => n.setEscolhendo('local')} />
              }
            />
          </Secao>

          <SecaoDatas data={campos.data} marcar={campos.marcar} abrir={() => n.setCalendario(true)} />

          <SecaoFotos fotos={campos.fotos} atualizarFotos={(f) => n.setCampos((c) => ({ ...c, fotos: f(c.fotos) }))} />
        </IonContent>
        <IonFooter>
          <IonToolbar>
            <IonButton expand="block" fill="outline" className="ion-margin-horizontal" onClick={n.abrirAlertaAcao}>
              Confirmar/Cancelar
            </IonButton>
          </IonToolbar>
        </IonFooter>

        <EscolhaLista
          list={problemas}
          initialList={[campos.problema]}
          isOpen={n.escolhendo === 'problema'}
          titleChoose="Problemas fitossanitários ..."
          howToClose={() => n.setEscolhendo(null)}
          setResult={(l) => {
            // The chooser may hand back an empty list. The earlier problem then stays, since
            // writing undefined would make the reads of campos.problema.id above throw on the next
            // render.
            if (l[0]) mudar({ problema: l[0] });
          }}
        />
        <EscolhaLista
          list={locais}
          initialList={[campos.localArmadilha]}
          isOpen={n.escolhendo === 'local'}
          useSearch
          titleChoose="Escolha o local da armadilha ..."
          howToClose={() => n.setEscolhendo(null)}
          setResult={n.escolherLocal}
        />
        <CalendarioArmadilha
          aberto={n.calendario}
          data={campos.data}
          fechar={() => n.setCalendario(false)}
          escolher={(data) => mudar({ data })}
        />
      </IonModal>
      <AlertasArmadilha n={n} />
    </>
  );
}
