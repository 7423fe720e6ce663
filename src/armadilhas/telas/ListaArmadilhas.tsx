/*
 * Draws the trap list page: a virtual list of readings, a pop-over that filters it, a details
 * dialog and the form for a new reading. One hook supplies the rows and the filter, another the
 * opened reading with its photos, and this component only joins them, keeping just the pop-over's
 * state itself. A tap on a row goes to the details hook, whose loading flag drives the notice. The
 * insert button opens the form through a store flag, not through props.
 */
import { useState } from 'react';
import { IonContent, IonFab, IonFabButton, IonLoading, IonPage } from '@ionic/react';
import { add, ellipsisVertical } from 'ionicons/icons';

import { FLAG_MODAL_NOVA_ARMADILHA, setFlag } from '../../core/store/acoes';
import { useAppDispatch } from '../../core/store/ganchos';
import type { Armadilha } from '../../core/tipos';
import { Cabecalho } from '../../ui/Cabecalho';
import { Glifo } from '../../ui/Glifo';
import { ListaVirtual } from '../../ui/ListaVirtual';
import { useSessao } from '../../ui/ganchos';
import { podeInserirArmadilha } from '../../ui/sessao';
import { tituloDaTela } from '../../ui/telas';
import { NovaArmadilha } from './NovaArmadilha';
import { DetalhesArmadilha, Linha, OpcoesArmadilhas } from './PartesLista';
import { useDetalhesArmadilha } from './usarDetalhesArmadilha';
import { useListaArmadilhas } from './usarListaArmadilhas';
import './armadilhas.css';

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const chaveArmadilha = (a: Armadilha) => a.id;
/** A row of three lines, before it is drawn and measured. */
const ALTURA_ESTIMADA_LINHA = 88;

/** The latest trap readings of the current species' disease, with the new-reading form. */
export default function ListaArmadilhas() {
  const dispatch = useAppDispatch();
  // Decides only whether the insert button is drawn; the form itself is mounted in either case and
  // waits for its flag.
  const sessao = useSessao();
  // Rows and filter come from the same hook, so the option marked in the pop-over matches the rows
  // shown.
  const lista = useListaArmadilhas();
  const detalhes = useDetalhesArmadilha();
  // The native click event is kept to place the pop-over by its button; closing replaces the whole
  // object and so drops the event.
  const [opcoes, setOpcoes] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });

  return (
    <IonPage>
      <IonLoading isOpen={detalhes.carregandoFotos} message="Carregando as fotos da armadilha ..." />
      <Cabecalho titulo={tituloDaTela('ListaArmadilhas')} />
      <IonContent scrollY={false} data-testid="lista-armadilhas">
        <NovaArmadilha />
        <IonFab vertical="top" horizontal="end" slot="fixed">
          <IonFabButton size="small" aria-label="Opções" onClick={(e) => setOpcoes({ aberto: true, evento: e.nativeEvent })}>
            <Glifo icone={ellipsisVertical} />
          </IonFabButton>
        </IonFab>
        {/* The floating buttons have strips of their own above and below the rows (armadilhas.css). */}
        <ListaVirtual
          className="lista-armadilhas-conteudo ion-content-scroll-host"
          itens={lista.mostradas}
          chave={chaveArmadilha}
          linha={(a) => <Linha armadilha={a} abrir={(x) => void detalhes.abrir(x)} />}
          alturaEstimada={ALTURA_ESTIMADA_LINHA}
          antes={<div className="lista-armadilhas-topo" />}
          depois={<div className="lista-armadilhas-rodape" />}
        />
        {podeInserirArmadilha(sessao) && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton aria-label="Inserir Armadilha" onClick={() => dispatch(setFlag(FLAG_MODAL_NOVA_ARMADILHA, true))}>
              <Glifo icone={add} />
            </IonFabButton>
          </IonFab>
        )}
        <OpcoesArmadilhas
          aberto={opcoes.aberto}
          evento={opcoes.evento}
          especieId={lista.especieId}
          somenteSafraAtual={lista.somenteSafraAtual}
          aoFechar={() => setOpcoes({ aberto: false })}
          aoEscolherEspecie={lista.mudarEspecie}
          aoEscolherSafraAtual={lista.escolherSafraAtual}
          aoEscolherTodas={lista.escolherTodas}
        />
        <DetalhesArmadilha aberto={detalhes.aberto} detalhes={detalhes.detalhes} fechar={detalhes.fechar} />
      </IonContent>
    </IonPage>
  );
}
