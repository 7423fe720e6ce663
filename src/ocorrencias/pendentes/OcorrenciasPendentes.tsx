/*
 * Puts the pending screen together: the send queue on top, the list of records that need the user
 * below it, then two dialogs and the alerts. The queues and reference lists come from the store,
 * while usePendentes holds what is open and runs the actions. A tap on a row calls p.abrir, and
 * the dialogs and alerts read that same p.
 */
import { IonContent, IonPage } from '@ionic/react';

import { Cabecalho } from '../../ui/Cabecalho';
import { tituloDaTela } from '../../ui/telas';
import { listarPendentes, referenciasDe } from './pendentes';
import { FilaEnvio } from './FilaEnvio';
import { AlertasPendentes, DialogoLatLon, DialogoRascunho, ListaPendentes } from './PartesPendentes';
import { usePendentes } from './usarPendentes';
import './pendentes.css';
import { useAppSelector } from '../../core/store/ganchos';
import {
  selecionarEscolhaCidades, selecionarEscolhaNucleos, selecionarFilaArmadilhas, selecionarFilaOcorrencias,
} from '../../core/store/seletores';
import { NADA_AGUARDANDO } from '../../registros/fila/filaEnvio';

/** Drafts and records with an incomplete location, each reviewed in its own dialog. */
export function OcorrenciasPendentes() {
  const fila = useAppSelector(selecionarFilaOcorrencias);
  const filaArmadilhas = useAppSelector(selecionarFilaArmadilhas);
  // Compared field by field, so a new object holding the same lists causes no render. The test is
  // by identity: a list replaced by an equal copy does cause one.
  const referencias = useAppSelector(referenciasDe, (a, b) =>
    (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k]),
  );
  const cidades = useAppSelector(selecionarEscolhaCidades);
  const nucleos = useAppSelector(selecionarEscolhaNucleos);
  const p = usePendentes();

  // The empty notice looks at both whole queues, so a single draft hides it even when nothing is
  // ready to send.
  return (
    <IonPage>
      <Cabecalho titulo={tituloDaTela('OcorrenciasPendentes')} />
      <IonContent data-testid="ocorrencias-pendentes">
        <FilaEnvio />
        {fila.length === 0 && filaArmadilhas.length === 0 && (
          <p className="pendentes-vazio" data-testid="nada-aguardando">{NADA_AGUARDANDO}</p>
        )}
        <ListaPendentes pendentes={listarPendentes(fila)} referencias={referencias} abrir={p.abrir} />
      </IonContent>
      <DialogoLatLon p={p} cidades={cidades} nucleos={nucleos} />
      <DialogoRascunho p={p} referencias={referencias} />
      <AlertasPendentes p={p} />
    </IonPage>
  );
}

export default OcorrenciasPendentes;
