// The pieces of the pending screen: its rows, the two review dialogs and its alerts.
import {
  IonAlert, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonItem, IonLabel,
  IonList, IonLoading, IonModal, IonNote, IonThumbnail,
} from '@ionic/react';

import type { ChooseObject, OcorrenciaOffline } from '../../core/tipos';
import { CabecalhoDialogo } from '../../ui/CabecalhoDialogo';
import { miniaturaPadrao } from '../../registros/fotos/fotos';
import { GradeFotos, LinhasDetalhes } from '../lista/PartesDetalhes';
import { SecaoLocalizacao } from '../../registros/localizacao/SecaoLocalizacao';
import { AGUARDANDO_SERVIDOR, linhaPendente, linhasRascunho, type referenciasDe } from './pendentes';
import type { PendentesEstado } from './usarPendentes';

/**
 * Taken from the selector's return type, so the props follow referenciasDe when it gains or loses
 * a list. The import is type-only and adds nothing at run time.
 */
type Referencias = ReturnType<typeof referenciasDe>;

/**
 * Draws the records in the order given and filters nothing: the caller passes the result of
 * listarPendentes. The key is idLocal, so it must be unique in the list.
 */
export function ListaPendentes({ pendentes, referencias, abrir }: {
  pendentes: readonly OcorrenciaOffline[]; referencias: Referencias; abrir: (r: OcorrenciaOffline) => void;
}) {
  return (
    <IonList className="pendentes-lista">
      {pendentes.map((r) => {
        // Holds the finished texts of the row; its rascunho flag picks the colour, light for a
        // draft and warning for an incomplete location. A dia of '2026-12-20 10:05:30' gives
        // 20/12/26 and 10:05 in the note.
        const l = linhaPendente(r, referencias);
        return (
          <IonItem
            key={r.idLocal}
            button
            detail
            color={l.rascunho ? 'light' : 'warning'}
            onClick={() => abrir(r)}
            data-pendente={r.idLocal}
          >
            <IonThumbnail slot="start" className="pendentes-miniatura">
              <img src={r.arrayFotos?.[0] ?? miniaturaPadrao(r.especie_id)} alt="" />
            </IonThumbnail>
            <IonLabel>
              <h2>{l.situacao}</h2>
              <h3>{l.problema}</h3>
              <p>{l.especie}</p>
              <p>{l.safra}</p>
              <p>{l.municipio}</p>
            </IonLabel>
            <IonNote slot="end" className="pendentes-data">
              <span>{l.data}</span>
              <span>{l.hora}</span>
            </IonNote>
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** A record with an incomplete location: its position is corrected and validated here. */
export function DialogoLatLon({ p, cidades, nucleos }: {
  p: PendentesEstado; cidades: readonly ChooseObject[]; nucleos: readonly ChooseObject[];
}) {
  // The back button and onDidDismiss share fecharLatLon. Going back therefore calls it twice, once
  // for the tap and again when the modal has gone, so it must bear a repeated call. Validar is
  // disabled while p.ocupado is set, which holds back a second tap during a running action.
  return (
    <IonModal isOpen={p.latLonAberto} onDidDismiss={p.fecharLatLon} data-testid="validar-latlon" aria-label="Validar Lat/Lon">
      <CabecalhoDialogo titulo="Validar Lat/Lon" aoVoltar={p.fecharLatLon} />
      <IonContent>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Localização</IonCardTitle>
          </IonCardHeader>
          <IonCardContent className="pendentes-secao">
            <SecaoLocalizacao controle={p.controle} cidadesListChooseObject={cidades} nucleosListChooseObject={nucleos} />
          </IonCardContent>
        </IonCard>
        <div className="pendentes-botoes">
          <IonButton fill="outline" disabled={p.ocupado} onClick={() => void p.validar()}>
            Validar
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

/** A draft: its data and photos, deleted, validated or completed in the form. */
export function DialogoRascunho({ p, referencias }: { p: PendentesEstado; referencias: Referencias }) {
  // May be empty while the modal is mounted: the data card is then left out and the photo grid
  // gets an empty list and no title. It is separate from p.rascunhoAberto, so the content does not
  // depend on the open flag.
  const { mostrado } = p;
  const fotos = mostrado?.arrayFotos ?? [];
  // Two handlers, unlike in the location dialog: fecharRascunho answers the back button, while
  // rascunhoFechado runs once the modal has gone, whatever closed it. Work that needs the dialog
  // out of the way belongs in the second. Excluir only calls pedirExclusao; p.excluir itself hangs
  // on the Ok of the alert in AlertasPendentes.
  return (
    <IonModal isOpen={p.rascunhoAberto} onDidDismiss={p.rascunhoFechado} data-testid="validar-rascunho" aria-label="Validar Rascunho">
      <CabecalhoDialogo titulo="Validar Rascunho" aoVoltar={p.fecharRascunho} />
      <IonContent>
        {mostrado && (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Dados Rascunho</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <LinhasDetalhes linhas={linhasRascunho(mostrado, referencias)} classeLinha="pendentes-linha" />
            </IonCardContent>
          </IonCard>
        )}
        <GradeFotos
          fotos={fotos}
          titulo={fotos.length > 0 ? 'Fotos da ocorrência' : undefined}
          classeTitulo="pendentes-titulo-fotos"
          classeFoto="pendentes-foto"
        />
        <div className="pendentes-botoes">
          <IonButton fill="outline" color="danger" disabled={p.ocupado} onClick={p.pedirExclusao}>
            Excluir
          </IonButton>
          <IonButton fill="outline" disabled={p.ocupado} onClick={() => void p.validar()}>
            Validar
          </IonButton>
        </div>
        <div className="pendentes-botoes pendentes-completar">
          <IonButton fill="solid" disabled={p.ocupado} onClick={p.completar}>
            Completar no formulário
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * Kept outside both dialogs, with separate state for the information and for the question before a
 * deletion. Only Ok runs p.excluir; Cancelar and the backdrop just close. onDidDismiss follows
 * every one of these, so exclusaoFechada also runs after an Ok and cannot be read as a
 * cancellation. Ionic keeps an alert open when a button's handler returns false, so p.excluir must
 * not return that.
 */
export function AlertasPendentes({ p }: { p: PendentesEstado }) {
  return (
    <>
      <IonLoading isOpen={p.esperandoServidor} message={AGUARDANDO_SERVIDOR} />
      <IonAlert
        isOpen={p.info.aberto}
        header="Atenção !"
        subHeader={p.info.subtitulo}
        message={p.info.mensagem}
        buttons={['OK']}
        onDidDismiss={p.fecharInfo}
      />
      <IonAlert
        isOpen={p.exclusao.aberto}
        header="Atenção !"
        subHeader={p.exclusao.subtitulo}
        message={p.exclusao.mensagem}
        buttons={[
          { text: 'Ok', handler: p.excluir },
          { text: 'Cancelar', role: 'cancel' },
        ]}
        onDidDismiss={p.exclusaoFechada}
      />
    </>
  );
}
