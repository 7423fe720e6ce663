// The floating buttons of the occurrence list.
import { IonFab, IonFabButton } from '@ionic/react';
import { add, ellipsisVertical } from 'ionicons/icons';

import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../../core/store/acoes';
import { useAppDispatch } from '../../core/store/ganchos';
import { Glifo } from '../../ui/Glifo';
import { useHistorico, useSessao } from '../../ui/ganchos';
import { ICONE_PENDENCIAS } from '../../ui/icones';
import { podeInserirOcorrencia } from '../../ui/sessao';

/**
 * Keeps no open state of its own: it hands the tap up as the browser's native event, not React's
 * wrapper, and the list screen stores that event with its open flag and passes both to the
 * options.
 */
export function BotaoOpcoes({ aoTocar }: { aoTocar(evento: Event): void }) {
  return (
    <IonFab slot="fixed" vertical="top" horizontal="end" className="lista-fab-opcoes">
      <IonFabButton size="small" aria-label="Opções" onClick={(ev) => aoTocar(ev.nativeEvent)}>
        <Glifo icone={ellipsisVertical} />
      </IonFabButton>
    </IonFab>
  );
}

/** The pending reports (shown while there are some) and the new-occurrence form (for those who may insert). */
export function BotoesRegistro() {
  // The insert button only raises a flag in the store; the form itself is mounted by the list
  // screen, so nothing is passed between the two.
  const dispatch = useAppDispatch();
  const historico = useHistorico();
  // The two buttons are decided separately, so either, both or neither may show. With 2 pending
  // reports and nobody logged in, the pending button is still drawn, but disabled.
  const sessao = useSessao();
  return (
    <>
      {sessao.pendencias > 0 && (
        <IonFab slot="fixed" vertical="bottom" horizontal="start">
          <IonFabButton
            color="danger"
            aria-label="Pendências"
            disabled={!sessao.logado}
            onClick={() => historico.push('/ocorrencias_pendentes')}
          >
            <Glifo icone={ICONE_PENDENCIAS} />
          </IonFabButton>
        </IonFab>
      )}
      {podeInserirOcorrencia(sessao) && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Inserir Ocorrência"
            onClick={() => dispatch(setFlag(FLAG_MODAL_NOVA_OCORRENCIA, true))}
          >
            <Glifo icone={add} />
          </IonFabButton>
        </IonFab>
      )}
    </>
  );
}
