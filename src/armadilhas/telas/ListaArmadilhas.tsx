import { useMemo, useState } from 'react';
import {
  IonButton, IonCard, IonContent, IonFab, IonFabButton, IonImg, IonItem, IonLabel, IonList,
  IonListHeader, IonLoading, IonModal, IonPage, IonPopover, IonThumbnail,
} from '@ionic/react';
import { add, ellipsisVertical } from 'ionicons/icons';

import { FLAG_MODAL_NOVA_ARMADILHA, setFlag } from '../../core/store/acoes';
import { mudarEspeciePadrao } from '../../core/store/mudarEspeciePadrao';
import type { Armadilha } from '../../core/tipos';
import { Cabecalho } from '../../ui/Cabecalho';
import { Glifo } from '../../ui/Glifo';
import { ListaVirtual } from '../../ui/ListaVirtual';
import { CabecalhoDialogo } from '../../ui/CabecalhoDialogo';
import { useSessao } from '../../ui/ganchos';
import { podeInserirArmadilha } from '../../ui/sessao';
import { tituloDaTela } from '../../ui/telas';
import { lerFotosArmadilha } from '../fotos';
import { useMiniatura } from '../../core/store/miniaturas';
import { avisosFotos, detalhesArmadilha, linhaArmadilha, montarListaArmadilhas } from './lista';
import { NovaArmadilha } from './NovaArmadilha';
import './armadilhas.css';
import { ESPECIES } from '../../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { carregarSafrasAnteriores } from '../../core/api/safrasAnteriores';
import {
  selecionarArmadilhas, selecionarConectado, selecionarEspecie, selecionarEspecies, selecionarSafra,
} from '../../core/store/seletores';
import { buscarFotosArmadilhaAgora } from '../sincronizacao/buscarFotosArmadilhas';

const chaveArmadilha = (a: Armadilha) => a.id;
/** A row of three lines, before it is drawn and measured. */
const ALTURA_ESTIMADA_LINHA = 88;

interface Detalhes { armadilha: Armadilha; fotos: string[] }

function Linha({ armadilha, abrir }: { armadilha: Armadilha; abrir: (a: Armadilha) => void }) {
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

function DetalhesArmadilha({ aberto, detalhes, fechar }: { aberto: boolean; detalhes?: Detalhes; fechar: () => void }) {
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

/** The latest trap readings of the current species' disease, with the new-reading form. */
export default function ListaArmadilhas() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const conectado = useAppSelector(selecionarConectado);
  const [carregandoFotos, setCarregandoFotos] = useState(false);
  const armadilhas = useAppSelector(selecionarArmadilhas);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const especies = useAppSelector(selecionarEspecies);
  const sessao = useSessao();

  const [somenteSafraAtual, setSomenteSafraAtual] = useState(true);
  // Every new list from the store (a load, a species change) brings the filter back to the current season.
  const [armadilhasVistas, setArmadilhasVistas] = useState(armadilhas);
  if (armadilhasVistas !== armadilhas) {
    setArmadilhasVistas(armadilhas);
    setSomenteSafraAtual(true);
  }
  const [opcoes, setOpcoes] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });
  const [detalhesAbertos, setDetalhesAbertos] = useState(false);
  const [detalhes, setDetalhes] = useState<Detalhes>();

  const mostradas = useMemo(
    () => montarListaArmadilhas(armadilhas, especie?.id, safra?.id, somenteSafraAtual),
    [armadilhas, especie?.id, safra?.id, somenteSafraAtual],
  );

  const mudarEspecie = (id: number) => {
    const registro = especies.find((e) => e.id === id);
    if (registro) void dispatch(mudarEspeciePadrao(registro));
  };

  // Every season: those not on the device load first, and the choice holds over the list they make.
  const escolherTodas = () => {
    setSomenteSafraAtual(false);
    void dispatch(carregarSafrasAnteriores('armadilhas')).then(() => {
      setArmadilhasVistas(store.getState().armadilhaReducer.armadilhas);
      setSomenteSafraAtual(false);
    });
  };

  const abrirDetalhes = async (armadilha: Armadilha) => {
    let fotos = await lerFotosArmadilha(armadilha.id);
    // Photos not kept on the phone (an earlier season, or not fetched yet) come now, when there is signal.
    if (fotos.length === 0 && armadilha.foto && conectado) {
      setCarregandoFotos(true);
      try {
        if (await dispatch(buscarFotosArmadilhaAgora(armadilha))) fotos = await lerFotosArmadilha(armadilha.id);
      } finally {
        setCarregandoFotos(false);
      }
    }
    setDetalhes({ armadilha, fotos });
    setDetalhesAbertos(true);
  };

  const linhaOpcao = (rotulo: string, ativa: boolean, acao: () => void) => (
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

  return (
    <IonPage>
      <IonLoading isOpen={carregandoFotos} message="Carregando as fotos da armadilha ..." />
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
          itens={mostradas}
          chave={chaveArmadilha}
          linha={(a) => <Linha armadilha={a} abrir={(x) => void abrirDetalhes(x)} />}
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
        <IonPopover
          isOpen={opcoes.aberto}
          event={opcoes.evento}
          onDidDismiss={() => setOpcoes({ aberto: false })}
          className="popover-armadilhas"
          role="dialog"
          aria-label="Opções"
        >
          <IonContent>
            <IonList lines="none">
              <IonListHeader>
                <IonLabel>Mudar problema fitossanitário</IonLabel>
              </IonListHeader>
              {ESPECIES.map((e) => linhaOpcao(e.doenca, especie?.id === e.id, () => mudarEspecie(e.id)))}
              <IonListHeader>
                <IonLabel>Listar Ocorrências</IonLabel>
              </IonListHeader>
              {linhaOpcao('Safra atual', somenteSafraAtual, () => setSomenteSafraAtual(true))}
              {linhaOpcao('Todas', !somenteSafraAtual, escolherTodas)}
            </IonList>
            <div className="popover-armadilhas-fechar">
              <IonButton size="small" onClick={() => setOpcoes({ aberto: false })}>Fechar</IonButton>
            </div>
          </IonContent>
        </IonPopover>
        <DetalhesArmadilha aberto={detalhesAbertos} detalhes={detalhes} fechar={() => setDetalhesAbertos(false)} />
      </IonContent>
    </IonPage>
  );
}
