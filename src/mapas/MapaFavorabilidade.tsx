import { useRef } from 'react';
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
import { MolduraMapa, porVisita, useMapaBase } from './Moldura';

export function rotuloFavorabilidade(especieId: number, hoje: Date): string {
  return `${especieId === 1 ? 'Soja - ' : 'Algodão - '}${dayjs(hoje).format('DD/MM/YY')}`;
}

function MapaFavorabilidade() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<EstadoApp>();
  const especieId = useSelector((s: EstadoApp) => s.configuracaoReducer.especie.id);
  const tipoMapa = useSelector((s: EstadoApp) => s.configuracaoReducer.tipoMapa);
  const previsao = useRef<L.TileLayer.WMS | null>(null);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  const { ref, mapa } = useMapaBase(`mapaPrevisao_${tipoMapa}`, 'favorabilidade', async (m) => {
    if (!online()) return;
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(s.especie.id, new Date(), s.tipoMapa).addTo(m);
  });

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
      mapa={mapa}
      rotuloTopo={rotuloFavorabilidade(especieId, new Date())}
      opcoes={[
        {
          titulo: 'Mudar espécie',
          entradas: [
            { rotulo: 'Soja', ativa: especieId === 1, aoTocar: () => void mudarEspecie(1) },
            { rotulo: 'Algodão', ativa: especieId === 2, aoTocar: () => void mudarEspecie(2) },
          ],
        },
      ]}
      legenda={{ titulo: 'Favorabilidade', entradas: LEGENDA_FAVORABILIDADE }}
    />
  );
}

export default porVisita(MapaFavorabilidade);
