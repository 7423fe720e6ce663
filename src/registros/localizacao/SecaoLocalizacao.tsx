/*
 * Draws one location section from the state held by `controle`: the inputs, switches and choosers
 * call its methods, and the view shows what `useEstadoLocalizacao` reads back. A single boolean,
 * `modoLatLon`, decides which half can be used, and the two switches show it and its negation. The
 * only state kept here is which chooser is open.
 */
import { useState, type ReactNode } from 'react';
import {
  IonButton, IonIcon, IonInput, IonItem, IonLabel, IonList, IonText, IonToggle,
} from '@ionic/react';
import { businessOutline, locate, mapOutline } from 'ionicons/icons';

import type { ChooseObject } from '../../core/tipos';
import { EscolhaLista } from '../escolha/EscolhaLista';
import type { ControleLocalizacao } from './controleLocalizacao';
import {
  gpsComSucesso, municipioComSucesso, TEXTO_CARREGAR_GPS, TEXTO_DEFINIR_CIDADE, TEXTO_DEFINIR_LATLON,
} from './estadoLocalizacao';
import { useEstadoLocalizacao } from './usarLocalizacao';

export interface SecaoLocalizacaoProps {
  controle: ControleLocalizacao;
  /**
   * These lists feed only the choosers. Resolving a typed position uses the record lists that the
   * control gets from its own dependencies.
   */
  cidadesListChooseObject: readonly ChooseObject[];
  nucleosListChooseObject: readonly ChooseObject[];
  /** Shown instead of the municipality switch and choosers (a form with another second mode). */
  segundoModo?: ReactNode;
}

/**
 * One value for both choosers, so that they cannot be open together; null means both are closed.
 */
type Escolhendo = 'cidade' | 'nucleo' | null;

/** The location section of the forms: Lat/Lon with GPS, or a municipality and nucleus chosen by hand. */
export function SecaoLocalizacao({
  controle, cidadesListChooseObject, nucleosListChooseObject, segundoModo,
}: SecaoLocalizacaoProps) {
  // The fields shown below come from this snapshot, but the handlers go through `controle`, which
  // applies a change to its own latest state.
  const e = useEstadoLocalizacao(controle);
  const [escolhendo, setEscolhendo] = useState<Escolhendo>(null);
  // Disabling a half does not clear it: switching the mode changes no other field, so coordinates
  // and choices stay visible and return unchanged.
  const porLatLon = e.modoLatLon;

  // Each edit in Lat or Lon starts a resolution that nobody awaits; the `geracao` counter in the
  // state discards answers for older texts. A null input value is passed on as an empty text. The
  // GPS status is green only when it equals the success text, while the municipality status needs
  // only to contain its marker, since the name follows it. `segundoModo` replaces the second
  // switch and both choosers; because of `??`, only null or undefined brings them back.
  return (
    <>
      <IonList lines="none">
        <IonItem>
          <IonLabel>
            <p>{TEXTO_DEFINIR_LATLON}</p>
          </IonLabel>
          <IonToggle
            slot="end"
            aria-label={TEXTO_DEFINIR_LATLON}
            checked={porLatLon}
            onIonChange={(ev) => controle.definirModo(ev.detail.checked)}
          />
        </IonItem>
        <IonItem>
          <IonInput
            label="Lat"
            labelPlacement="fixed"
            type="text"
            inputmode="decimal"
            value={e.lat}
            disabled={!porLatLon}
            onIonInput={(ev) => void controle.validarLatLon(String(ev.detail.value ?? ''), 'lat')}
          />
        </IonItem>
        <IonItem>
          <IonInput
            label="Lon"
            labelPlacement="fixed"
            type="text"
            inputmode="decimal"
            value={e.lon}
            disabled={!porLatLon}
            onIonInput={(ev) => void controle.validarLatLon(String(ev.detail.value ?? ''), 'lon')}
          />
        </IonItem>
        <IonItem>
          <IonText color={gpsComSucesso(e) ? 'success' : 'danger'} data-status="gps">
            <p>{e.statusGps}</p>
          </IonText>
        </IonItem>
        <IonItem>
          <IonText color={municipioComSucesso(e) ? 'success' : 'danger'} data-status="municipio">
            <p>{e.statusMunicipio}</p>
          </IonText>
        </IonItem>
      </IonList>
      <IonButton
        expand="block"
        fill="outline"
        className="ion-margin-horizontal"
        disabled={!porLatLon}
        onClick={() => void controle.lerGps()}
      >
        <IonIcon slot="start" icon={locate} aria-hidden="true" />
        {TEXTO_CARREGAR_GPS}
      </IonButton>
      {segundoModo ?? (
        <>
          <IonList lines="none">
            <IonItem>
              <IonLabel>
                <p>{TEXTO_DEFINIR_CIDADE}</p>
              </IonLabel>
              <IonToggle
                slot="end"
                aria-label={TEXTO_DEFINIR_CIDADE}
                checked={!porLatLon}
                onIonChange={(ev) => controle.definirModo(!ev.detail.checked)}
              />
            </IonItem>
            <IonItem button detail disabled={porLatLon} onClick={() => setEscolhendo('cidade')} data-escolha="cidade">
              <IonIcon slot="start" icon={businessOutline} aria-hidden="true" />
              <IonLabel>{e.municipio.id != null ? e.municipio.title : 'Definir cidade'}</IonLabel>
            </IonItem>
            <IonItem button detail disabled={porLatLon} onClick={() => setEscolhendo('nucleo')} data-escolha="nucleo">
              <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
              <IonLabel>{e.nucleo.id != null ? e.nucleo.title : 'Definir núcleo'}</IonLabel>
            </IonItem>
          </IonList>
          <EscolhaLista
            list={cidadesListChooseObject}
            initialList={[e.municipio]}
            isOpen={escolhendo === 'cidade'}
            useSearch
            titleChoose="Escolha a cidade ..."
            howToClose={() => setEscolhendo(null)}
            setResult={(l) => {
              // An empty result is ignored, so the earlier municipality stays. A real choice also
              // makes the position valid and turns any running resolution stale.
              if (l[0]) controle.escolherMunicipio(l[0]);
            }}
          />
          <EscolhaLista
            list={nucleosListChooseObject}
            initialList={[e.nucleo]}
            isOpen={escolhendo === 'nucleo'}
            useSearch
            titleChoose="Escolha o núcleo ..."
            howToClose={() => setEscolhendo(null)}
            setResult={(l) => {
              // Unlike the municipality, a nucleus leaves `latLonValido` as it was. It still bumps
              // `geracao`, so a late resolution cannot replace it.
              if (l[0]) controle.escolherNucleo(l[0]);
            }}
          />
        </>
      )}
    </>
  );
}
