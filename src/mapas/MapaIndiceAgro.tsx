import { useRef, useState } from 'react';
import { useStore } from 'react-redux';
import type L from 'leaflet';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { EstadoApp } from '../core/store/estado';
import { tituloDaTela } from '../shell/telas';
import { camadaIndice } from './base';
import { INDICES, LEGENDA_INDICE_INICIAL, legendaIndice, type EstadoLegendaIndice } from './legendas';
import { ListaPopover } from './ListaPopover';
import { MolduraMapa, porVisita, useMapaBase, usePosicao } from './Moldura';
import type { ChaveIndice } from './nomesCamadas';

function MapaIndiceAgro() {
  const store = useStore<EstadoApp>();
  const [chave, setChave] = useState<ChaveIndice>('ndvi');
  const [legenda, setLegenda] = useState<EstadoLegendaIndice>(LEGENDA_INDICE_INICIAL);
  const [indices, setIndices] = useState<{ aberto: boolean; evento?: Event }>({ aberto: false });
  const [valores, setValores] = useState({ aberto: false });
  const camada = useRef<L.TileLayer.WMS | null>(null);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  const { ref, mapa } = useMapaBase('mapaIndice', 'indice', async (m) => {
    if (!online()) return;
    camada.current = camadaIndice('ndvi', new Date()).addTo(m);
    setLegenda(legendaIndice('ndvi'));
  });
  const posicao = usePosicao(mapa);

  const mudarIndice = (nova: ChaveIndice) => {
    setChave(nova);
    // Offline only the highlight moves; the title and legend stay.
    if (!online() || !mapa) return;
    if (camada.current) mapa.removeLayer(camada.current);
    camada.current = camadaIndice(nova, new Date()).addTo(mapa);
    setLegenda(legendaIndice(nova));
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaIndiceAgro')}
      nome="mapaIndice"
      refMapa={ref}
      rotuloTopo={legenda.titulo}
      aoAbrirOpcoes={(evento) => setIndices({ aberto: true, evento })}
      aoAbrirLegenda={() => setValores({ aberto: true })}
      posicaoMostrada={posicao.mostrado}
      aoTocarPosicao={posicao.tocar}
    >
      <ListaPopover
        aberto={indices.aberto}
        evento={indices.evento}
        aoFechar={() => setIndices({ aberto: false })}
        testId="popover-opcoes"
        secoes={[
          {
            titulo: 'Mudar índices',
            entradas: INDICES.map((i) => ({ rotulo: i.titulo, ativa: i.chave === chave, aoTocar: () => mudarIndice(i.chave) })),
          },
        ]}
      />
      <ListaPopover
        aberto={valores.aberto}
        // Centred: anchored above the bottom button it could be placed before its rows are measured and fall off the screen.
        aoFechar={() => setValores({ aberto: false })}
        testId="popover-legenda"
        secoes={[{ titulo: 'Valores', entradas: legenda.linhas }]}
      />
    </MolduraMapa>
  );
}

export default porVisita(MapaIndiceAgro);
