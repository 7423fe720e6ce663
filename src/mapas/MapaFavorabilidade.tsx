import { useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import dayjs from 'dayjs';
import type L from 'leaflet';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { EstadoApp } from '../core/store/estado';
import type { AppDispatch } from '../core/store/store';
import { tituloDaTela } from '../shell/telas';
import { camadaFavorabilidade } from './base';
import { escolherEspecie } from './especies';
import { LEGENDA_FAVORABILIDADE } from './legendas';
import { ListaPopover } from './ListaPopover';
import { MolduraMapa, porVisita, useMapaBase, usePosicao } from './Moldura';

export function rotuloFavorabilidade(especieId: number, hoje: Date): string {
  return `${especieId === 1 ? 'Soja - ' : 'Algodão - '}${dayjs(hoje).format('DD/MM/YY')}`;
}

function MapaFavorabilidade() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<EstadoApp>();
  const especieId = useSelector((s: EstadoApp) => s.configuracaoReducer.especie.id);
  const tipoMapa = useSelector((s: EstadoApp) => s.configuracaoReducer.tipoMapa);
  const [especies, setEspecies] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });
  const [legenda, setLegenda] = useState({ aberto: false });
  const previsao = useRef<L.TileLayer.WMS | null>(null);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  const { ref, mapa } = useMapaBase(`mapaPrevisao_${tipoMapa}`, 'favorabilidade', async (m) => {
    if (!online()) return;
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(s.especie.id, new Date(), s.tipoMapa).addTo(m);
  });
  const posicao = usePosicao(mapa);

  const mudarEspecie = async (id: number) => {
    await dispatch(escolherEspecie(id));
    if (!mapa || !online()) return;
    if (previsao.current) mapa.removeLayer(previsao.current);
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(s.especie.id, new Date(), s.tipoMapa).addTo(mapa);
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaFavorabilidade')}
      nome={`mapaPrevisao_${tipoMapa}`}
      refMapa={ref}
      rotuloTopo={rotuloFavorabilidade(especieId, new Date())}
      aoAbrirOpcoes={(evento) => setEspecies({ aberto: true, evento })}
      aoAbrirLegenda={() => setLegenda({ aberto: true })}
      posicaoMostrada={posicao.mostrado}
      aoTocarPosicao={posicao.tocar}
    >
      <ListaPopover
        aberto={especies.aberto}
        evento={especies.evento}
        aoFechar={() => setEspecies({ aberto: false })}
        testId="popover-opcoes"
        secoes={[
          {
            titulo: 'Mudar espécie',
            entradas: [
              { rotulo: 'Soja', ativa: especieId === 1, aoTocar: () => void mudarEspecie(1) },
              { rotulo: 'Algodão', ativa: especieId === 2, aoTocar: () => void mudarEspecie(2) },
            ],
          },
        ]}
      />
      <ListaPopover
        aberto={legenda.aberto}
        // Centred: anchored above the bottom button it could be placed before its rows are measured and fall off the screen.
        aoFechar={() => setLegenda({ aberto: false })}
        testId="popover-legenda"
        secoes={[{ titulo: 'Favorabilidade', entradas: LEGENDA_FAVORABILIDADE }]}
      />
    </MolduraMapa>
  );
}

export default porVisita(MapaFavorabilidade);
