import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { IonContent, IonFab, IonFabButton, IonLoading, IonPage } from '@ionic/react';
import { add, ellipsisVertical } from 'ionicons/icons';

import { AvisoPerfil } from '../../ui/AvisoPerfil';
import { useDepoisDoPrimeiroQuadro } from '../../core/inicio/primeiroQuadro';
import { logErro } from '../../platform/log';
import { FLAG_MODAL_NOVA_OCORRENCIA, setFlag } from '../../core/store/acoes';
import { mudarEspeciePadrao } from '../../core/store/mudarEspeciePadrao';
import type { Ocorrencia } from '../../core/tipos';
import { Cabecalho } from '../../ui/Cabecalho';
import { Glifo } from '../../ui/Glifo';
import { ListaVirtual } from '../../ui/ListaVirtual';
import { useHistorico, useSessao } from '../../ui/ganchos';
import { ICONE_PENDENCIAS } from '../../ui/icones';
import { podeInserirOcorrencia } from '../../ui/sessao';
import { tituloDaTela } from '../../ui/telas';
import { lerFotosOcorrencia } from '../../registros/fotos/fotos';
import { NovaOcorrencia } from '../nova/NovaOcorrencia';
import { CorpoLinha } from './CorpoLinha';
import { DetalhesOcorrencia, type Detalhes } from './DetalhesOcorrencia';
import { linhaListaGuardada, montarListaMostrada } from './exibicao';
import { useMiniatura } from '../../core/store/miniaturas';
import { LinhasAguardando } from './LinhasAguardando';
import { escolherFiltro, FILTRO_INICIAL, filtroVigente } from './filtro';
import { OpcoesLista } from './OpcoesLista';
import './lista.css';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { carregarSafrasAnteriores } from '../../core/api/safrasAnteriores';
import {
  selecionarConectado, selecionarEspecie, selecionarEspecies, selecionarOcorrencias, selecionarSafra,
} from '../../core/store/seletores';
import { buscarFotosOcorrenciaAgora } from '../sincronizacao/buscarFotosOcorrencias';

export const IMAGEM_TITULO = '/assets/fotos_tela_inicial/alerta.jpg';
/** Every row has the same height (long texts are cut), so the list never measures rows. */
const ALTURA_LINHA = 104;

const chaveOcorrencia = (o: Ocorrencia) => o.id;

/** Rows are plain elements styled as list items: thousands of them scroll by, and the kit's items cost far more to create. */
const LinhaOcorrencia = memo(function LinhaOcorrencia({ ocorrencia, abrir }: { ocorrencia: Ocorrencia; abrir: (o: Ocorrencia) => Promise<void> }) {
  const l = linhaListaGuardada(ocorrencia);
  const miniatura = useMiniatura('ocorrencia', ocorrencia.id, ocorrencia.foto, l.miniatura);
  return (
    <button type="button" onClick={() => void abrir(ocorrencia)} className="lista-linha" data-ocorrencia={ocorrencia.id}>
      <img className="lista-miniatura" src={miniatura} alt="" decoding="async" />
      <CorpoLinha problema={l.problema} linhas={[l.especie, l.safra, l.municipio]} data={l.data} hora={l.hora} />
    </button>
  );
});

/** The latest occurrences of the current species, with the details of each and the new-occurrence form. */
export function ListaOcorrencias() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const historico = useHistorico();
  const sessao = useSessao();
  const ocorrencias = useAppSelector(selecionarOcorrencias);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const especies = useAppSelector(selecionarEspecies);

  // The form, the options and the details are closed when the screen opens: they join a frame after the rows.
  const dialogos = useDepoisDoPrimeiroQuadro();
  const [filtro, setFiltro] = useState(FILTRO_INICIAL);
  const somenteSafraAtual = filtroVigente(filtro, ocorrencias);
  const mostradas = useMemo(
    () => montarListaMostrada(ocorrencias, especie.id, safra.id, somenteSafraAtual),
    [ocorrencias, especie.id, safra.id, somenteSafraAtual],
  );

  const [opcoes, setOpcoes] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });
  const [detalhes, setDetalhes] = useState<Detalhes | undefined>(undefined);
  const [detalhesAbertos, setDetalhesAbertos] = useState(false);
  // Only the latest tap opens its details, however the file reads interleave.
  const ultimaAbertura = useRef(0);
  const [carregandoFotos, setCarregandoFotos] = useState(false);

  const abrir = useCallback(async (o: Ocorrencia) => {
    const vez = ++ultimaAbertura.current;
    let fotos: string[] = [];
    try {
      fotos = await lerFotosOcorrencia(o.id);
      // Photos not kept on the phone (an earlier season, or not fetched yet) come now, when there is signal.
      // The connection is read when a row is tapped: the rows are not drawn again at every change of it.
      if (fotos.length === 0 && o.foto && selecionarConectado(store.getState())) {
        setCarregandoFotos(true);
        try {
          if (await dispatch(buscarFotosOcorrenciaAgora(o))) fotos = await lerFotosOcorrencia(o.id);
        } finally {
          setCarregandoFotos(false);
        }
      }
    } catch (erro) {
      logErro('Erro ao ler as fotos da ocorrencia ', erro);
    }
    if (vez !== ultimaAbertura.current) return;
    setDetalhes({ ocorrencia: o, fotos });
    setDetalhesAbertos(true);
  }, [dispatch, store]);

  const mudarEspecie = (id: number) => {
    const registro = especies.find((e) => e.id === id);
    if (!registro) return;
    void dispatch(mudarEspeciePadrao(registro));
  };

  return (
    <IonPage>
      {dialogos && <NovaOcorrencia />}
      {carregandoFotos && <IonLoading isOpen message="Carregando as fotos da ocorrência ..." />}
      <Cabecalho titulo={tituloDaTela('ListaOcorrencias')} />
      <IonContent scrollY={false} className="lista-ocorrencias" data-testid="lista-ocorrencias">
        <div className="lista-corpo">
          <div className="lista-faixa">
            <img src={IMAGEM_TITULO} alt="" />
            <span>Ocorrências e Alertas</span>
          </div>
          <AvisoPerfil />
          {/* This phone's reports waiting to be sent come first; the floating buttons have a strip of their own (lista.css). */}
          <ListaVirtual
            className="lista-rolagem"
            data-testid="lista-rolagem"
            itens={mostradas}
            chave={chaveOcorrencia}
            linha={(o) => <LinhaOcorrencia ocorrencia={o} abrir={abrir} />}
            alturaLinha={ALTURA_LINHA}
            antes={<LinhasAguardando />}
            depois={<div className="lista-rodape" />}
          />
        </div>
        <IonFab slot="fixed" vertical="top" horizontal="end" className="lista-fab-opcoes">
          <IonFabButton
            size="small"
            aria-label="Opções"
            onClick={(ev) => setOpcoes({ aberto: true, evento: ev.nativeEvent })}
          >
            <Glifo icone={ellipsisVertical} />
          </IonFabButton>
        </IonFab>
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
      </IonContent>
      {dialogos && (
        <>
          <OpcoesLista
            aberto={opcoes.aberto}
            evento={opcoes.evento}
            especieId={especie.id}
            somenteSafraAtual={somenteSafraAtual}
            aoFechar={() => setOpcoes({ aberto: false })}
            aoEscolherEspecie={mudarEspecie}
            aoEscolherFiltro={(somente) => {
              setFiltro(escolherFiltro(somente, ocorrencias));
              if (somente) return;
              // Every season: those not on the device load first, and the choice holds over the list they make.
              void dispatch(carregarSafrasAnteriores('ocorrencias')).then(() =>
                setFiltro(escolherFiltro(false, store.getState().ocorrenciaReducer.ocorrencias)));
            }}
          />
          <DetalhesOcorrencia
            aberto={detalhesAbertos}
            detalhes={detalhes}
            aoFechar={() => setDetalhesAbertos(false)}
          />
        </>
      )}
    </IonPage>
  );
}

export default ListaOcorrencias;
