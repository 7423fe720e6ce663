import { useRef, useState } from 'react';
import dayjs from 'dayjs';
import type L from 'leaflet';
import { configApp } from '../core/api/config';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import { tituloDaTela } from '../ui/telas';
import { camadaDoCache, camadaFavorabilidade } from './base';
import { avisoPrevisaoGuardada } from './cacheMapas';
import { escolherEspecie } from './especies';
import { LEGENDA_FAVORABILIDADE } from './legendas';
import { MolduraMapa, porVisita, useMapaBase } from './Moldura';
import { prefixoCamadaFavorabilidade } from './nomesCamadas';
import { ESPECIES, especieApp } from '../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/ganchos';
import { selecionarEspecieId, selecionarTipoMapa } from '../core/store/seletores';

/**
 * The top label: the species and today's date; offline, the day of the kept
 * forecast drawn instead (`guardada` null: none kept for the species).
 */
export function rotuloFavorabilidade(especieId: number, hoje: Date, guardada?: Date | null): string {
  return especieApp(especieId).nome + ' - ' + (guardada === undefined ? dayjs(hoje).format('DD/MM/YY') : avisoPrevisaoGuardada(guardada));
}

function MapaFavorabilidade() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const especieId = useAppSelector(selecionarEspecieId);
  const tipoMapa = useAppSelector(selecionarTipoMapa);
  const previsao = useRef<L.TileLayer.WMS | null>(null);
  // undefined: today's forecast from the network; otherwise the day of the kept one drawn offline.
  const [guardada, setGuardada] = useState<Date | null | undefined>(undefined);
  const pedido = useRef(0);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  /** Puts the current species' forecast on the map, replacing the one drawn. */
  const desenhar = async (m: L.Map) => {
    const meu = ++pedido.current;
    const s = store.getState().configuracaoReducer;
    if (online()) {
      if (previsao.current) m.removeLayer(previsao.current);
      previsao.current = camadaFavorabilidade(s.especie.id, new Date(), s.tipoMapa).addTo(m);
      setGuardada(undefined);
      return;
    }
    const doCache = await camadaDoCache(prefixoCamadaFavorabilidade(configApp().app_workspace, s.tipoMapa, s.especie.id));
    // A later choice has drawn its own meanwhile.
    if (meu !== pedido.current) return;
    if (previsao.current) m.removeLayer(previsao.current);
    previsao.current = doCache ? doCache.camada.addTo(m) : null;
    setGuardada(doCache ? doCache.data : null);
  };

  const { ref, mapa } = useMapaBase(`mapaPrevisao_${tipoMapa}`, 'favorabilidade', desenhar);

  const mudarEspecie = async (id: number) => {
    await dispatch(escolherEspecie(id));
    if (mapa) await desenhar(mapa);
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaFavorabilidade')}
      nome={`mapaPrevisao_${tipoMapa}`}
      refMapa={ref}
      mapa={mapa}
      rotuloTopo={rotuloFavorabilidade(especieId, new Date(), guardada)}
      opcoes={[
        {
          titulo: 'Mudar espécie',
          entradas: [
            ...ESPECIES.map((e) => ({ rotulo: e.nome, ativa: especieId === e.id, aoTocar: () => void mudarEspecie(e.id) })),
          ],
        },
      ]}
      legenda={{ titulo: 'Favorabilidade', entradas: LEGENDA_FAVORABILIDADE }}
    />
  );
}

export default porVisita(MapaFavorabilidade);
