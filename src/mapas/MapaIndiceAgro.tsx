import { useRef, useState } from 'react';
import type L from 'leaflet';
import { configApp } from '../core/api/config';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import { tituloDaTela } from '../ui/telas';
import { camadaDoCache, camadaIndice } from './base';
import { avisoIndiceGuardado } from './cacheMapas';
import { INDICES, LEGENDA_INDICE_INICIAL, legendaIndice, tituloIndice, type EstadoLegendaIndice } from './legendas';
import { MolduraMapa, porVisita, useMapaBase } from './Moldura';
import { prefixoCamadaIndice, type ChaveIndice } from './nomesCamadas';
import { useAppStore } from '../core/store/ganchos';

function MapaIndiceAgro() {
  const store = useAppStore();
  const [chave, setChave] = useState<ChaveIndice>('ndvi');
  // An index chosen while the map is still being built is the one the opening builds.
  const chaveAtual = useRef<ChaveIndice>('ndvi');
  const [legenda, setLegenda] = useState<EstadoLegendaIndice>(LEGENDA_INDICE_INICIAL);
  // Offline only: what the note under the title says of the picture drawn from the phone's copy.
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const camada = useRef<L.TileLayer.WMS | null>(null);
  const pedido = useRef(0);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  /** Puts the current index's layer on the map; offline, the newest kept one, or nothing (title and legend stay). */
  const desenhar = async (m: L.Map) => {
    const meu = ++pedido.current;
    const c = chaveAtual.current;
    if (online()) {
      if (camada.current) m.removeLayer(camada.current);
      camada.current = camadaIndice(c, new Date()).addTo(m);
      setLegenda(legendaIndice(c));
      setAviso(undefined);
      return;
    }
    const doCache = await camadaDoCache(prefixoCamadaIndice(configApp().app_workspace, c));
    if (meu !== pedido.current) return;
    setAviso(avisoIndiceGuardado(doCache?.data ?? null, tituloIndice(c)));
    if (!doCache) return;
    if (camada.current) m.removeLayer(camada.current);
    camada.current = doCache.camada.addTo(m);
    setLegenda(legendaIndice(c));
  };

  const { ref, mapa } = useMapaBase('mapaIndice', 'indice', desenhar);

  const mudarIndice = (nova: ChaveIndice) => {
    chaveAtual.current = nova;
    setChave(nova);
    if (mapa) void desenhar(mapa);
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaIndiceAgro')}
      nome="mapaIndice"
      refMapa={ref}
      mapa={mapa}
      rotuloTopo={legenda.titulo}
      aviso={aviso}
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
