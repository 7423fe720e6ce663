import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type L from 'leaflet';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { EstadoApp } from '../core/store/estado';
import type { AppDispatch } from '../core/store/store';
import type { Armadilha } from '../core/tipos';
import { tituloDaTela } from '../shell/telas';
import { camadaFavorabilidade, iconeArmadilha, lerPosicaoGps, montarMarcadores } from './base';
import { escolherEspecie } from './especies';
import { LEGENDA_FAVORABILIDADE } from './legendas';
import { MolduraMapa, porVisita, secaoSafra, useMapaBase } from './Moldura';
import { textoPopupArmadilha, tituloPorCidade } from './popups';
import { selecionarArmadilhas } from './selecao';

function MapaArmadilhas() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<EstadoApp>();
  const especieId = useSelector((s: EstadoApp) => s.configuracaoReducer.especie.id);
  // One forecast date for the whole visit.
  const [dataPrevisao] = useState(() => new Date());
  const [somenteAtual, setSomenteAtual] = useState(true);
  const [mostradas, setMostradas] = useState<Armadilha[]>(() => {
    const s = store.getState();
    return selecionarArmadilhas(s.armadilhaReducer.armadilhas, s.configuracaoReducer.especie.id, s.configuracaoReducer.safra.id, true);
  });
  const previsao = useRef<L.TileLayer.WMS | null>(null);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  const recalcular = useCallback(
    (id: number, atual: boolean) => {
      const s = store.getState();
      setMostradas(selecionarArmadilhas(s.armadilhaReducer.armadilhas, id, s.configuracaoReducer.safra.id, atual));
    },
    [store],
  );

  const { ref, mapa } = useMapaBase('mapa_armadilhas', 'armadilhas', async (m) => {
    if (!online()) return;
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(s.especie.id, dataPrevisao, s.tipoMapa).addTo(m);
  });

  useEffect(() => {
    if (mapa) montarMarcadores(mapa, mostradas, iconeArmadilha, tituloPorCidade, textoPopupArmadilha);
  }, [mapa, mostradas]);
  // A fresh reading after the first display and each new list only (not when the map is handed out).
  useEffect(() => {
    void lerPosicaoGps();
  }, [mostradas]);

  const mudarProblema = async (id: number) => {
    recalcular(id, somenteAtual);
    await dispatch(escolherEspecie(id));
    // Offline at opening means no layer for the whole visit.
    if (!mapa || !previsao.current || !online()) return;
    mapa.removeLayer(previsao.current);
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(id, dataPrevisao, s.tipoMapa).addTo(mapa);
  };

  const mudarSafra = (atual: boolean) => {
    setSomenteAtual(atual);
    recalcular(store.getState().configuracaoReducer.especie.id, atual);
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaArmadilhas')}
      nome="mapa_armadilhas"
      refMapa={ref}
      mapa={mapa}
      opcoes={[
        {
          titulo: 'Mudar problema fitossanitário',
          entradas: [
            { rotulo: 'Ferrugem Asiática', ativa: especieId === 1, aoTocar: () => void mudarProblema(1) },
            { rotulo: 'Mancha de Ramulária', ativa: especieId === 2, aoTocar: () => void mudarProblema(2) },
          ],
        },
        secaoSafra(somenteAtual, mudarSafra),
      ]}
      legenda={{ titulo: 'Favorabilidade', entradas: LEGENDA_FAVORABILIDADE }}
    />
  );
}

export default porVisita(MapaArmadilhas);
