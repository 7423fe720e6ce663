import { memo, useState } from 'react';
import { IonContent, IonLoading, IonPage } from '@ionic/react';

import { AvisoPerfil } from '../../ui/AvisoPerfil';
import { useDepoisDoPrimeiroQuadro } from '../../core/inicio/primeiroQuadro';
import type { Ocorrencia } from '../../core/tipos';
import { Cabecalho } from '../../ui/Cabecalho';
import { ListaVirtual } from '../../ui/ListaVirtual';
import { tituloDaTela } from '../../ui/telas';
import { NovaOcorrencia } from '../nova/NovaOcorrencia';
import { BotaoOpcoes, BotoesRegistro } from './BotoesLista';
import { CorpoLinha } from './CorpoLinha';
import { DetalhesOcorrencia } from './DetalhesOcorrencia';
import { linhaListaGuardada } from './exibicao';
import { useMiniatura } from '../../core/store/miniaturas';
import { LinhasAguardando } from './LinhasAguardando';
import { OpcoesLista } from './OpcoesLista';
import { useDetalhesOcorrencia } from './usarDetalhesOcorrencia';
import { useFiltroLista } from './usarFiltroLista';
import './lista.css';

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
  // The form, the options and the details are closed when the screen opens: they join a frame after the rows.
  const dialogos = useDepoisDoPrimeiroQuadro();
  const { mostradas, especieId, somenteSafraAtual, mudarEspecie, mudarFiltro } = useFiltroLista();
  const detalhes = useDetalhesOcorrencia();
  const [opcoes, setOpcoes] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });

  return (
    <IonPage>
      {dialogos && <NovaOcorrencia />}
      {detalhes.carregandoFotos && <IonLoading isOpen message="Carregando as fotos da ocorrência ..." />}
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
            linha={(o) => <LinhaOcorrencia ocorrencia={o} abrir={detalhes.abrir} />}
            alturaLinha={ALTURA_LINHA}
            antes={<LinhasAguardando />}
            depois={<div className="lista-rodape" />}
          />
        </div>
        <BotaoOpcoes aoTocar={(evento) => setOpcoes({ aberto: true, evento })} />
        <BotoesRegistro />
      </IonContent>
      {dialogos && (
        <>
          <OpcoesLista
            aberto={opcoes.aberto}
            evento={opcoes.evento}
            especieId={especieId}
            somenteSafraAtual={somenteSafraAtual}
            aoFechar={() => setOpcoes({ aberto: false })}
            aoEscolherEspecie={mudarEspecie}
            aoEscolherFiltro={mudarFiltro}
          />
          <DetalhesOcorrencia
            aberto={detalhes.aberto}
            detalhes={detalhes.detalhes}
            aoFechar={detalhes.fechar}
          />
        </>
      )}
    </IonPage>
  );
}

export default ListaOcorrencias;
