import { useRef, useState } from 'react';
import { useStore } from 'react-redux';
import type L from 'leaflet';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { EstadoApp } from '../core/store/estado';
import { tituloDaTela } from '../shell/telas';
import { camadaIndice } from './base';
import { INDICES, LEGENDA_INDICE_INICIAL, legendaIndice, type EstadoLegendaIndice } from './legendas';
import { MolduraMapa, porVisita, useMapaBase } from './Moldura';
import type { ChaveIndice } from './nomesCamadas';

function MapaIndiceAgro() {
  const store = useStore<EstadoApp>();
  const [chave, setChave] = useState<ChaveIndice>('ndvi');
  // An index chosen while the map is still being built is the one the opening builds.
  const chaveAtual = useRef<ChaveIndice>('ndvi');
  const [legenda, setLegenda] = useState<EstadoLegendaIndice>(LEGENDA_INDICE_INICIAL);
  const camada = useRef<L.TileLayer.WMS | null>(null);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  const { ref, mapa } = useMapaBase('mapaIndice', 'indice', async (m) => {
    if (!online()) return;
    camada.current = camadaIndice(chaveAtual.current, new Date()).addTo(m);
    setLegenda(legendaIndice(chaveAtual.current));
  });

  const mudarIndice = (nova: ChaveIndice) => {
    chaveAtual.current = nova;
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
      mapa={mapa}
      rotuloTopo={legenda.titulo}
      opcoes={[
        {
          titulo: 'Mudar índices',
          entradas: INDICES.map((i) => ({ rotulo: i.titulo, ativa: i.chave === chave, aoTocar: () => mudarIndice(i.chave) })),
        },
      ]}
      legenda={{ titulo: 'Valores', entradas: legenda.linhas }}
    />
  );
}

export default porVisita(MapaIndiceAgro);
