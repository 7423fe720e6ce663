import { useCallback, useEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import { FLAG_REDE_CONECTADA } from '../core/store/acoes';
import type { Armadilha } from '../core/tipos';
import { tituloDaTela } from '../ui/telas';
import { configApp } from '../core/api/config';
import { camadaDoCache, camadaFavorabilidade, iconeArmadilha, lerPosicaoGps, montarMarcadores } from './base';
import { avisoPrevisaoGuardada } from './cacheMapas';
import { escolherEspecie } from './especies';
import { LEGENDA_FAVORABILIDADE } from './legendas';
import { MolduraMapa, porVisita, secaoSafra, useMapaBase } from './Moldura';
import { prefixoCamadaFavorabilidade } from './nomesCamadas';
import { textoPopupArmadilha, tituloPorCidade } from './popups';
import { selecionarArmadilhas } from './selecao';
import { ESPECIES } from '../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/ganchos';
import { selecionarEspecieId } from '../core/store/seletores';
import { carregarSafrasAnteriores } from '../core/api/safrasAnteriores';

function MapaArmadilhas() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const especieId = useAppSelector(selecionarEspecieId);
  // One forecast date for the whole visit.
  const [dataPrevisao] = useState(() => new Date());
  const [somenteAtual, setSomenteAtual] = useState(true);
  const [mostradas, setMostradas] = useState<Armadilha[]>(() => {
    const s = store.getState();
    return selecionarArmadilhas(s.armadilhaReducer.armadilhas, s.configuracaoReducer.especie.id, s.configuracaoReducer.safra.id, true);
  });
  const previsao = useRef<L.TileLayer.WMS | null>(null);
  // Offline only: the day of the kept forecast drawn beneath the markers.
  const [aviso, setAviso] = useState<string | undefined>(undefined);
  const pedido = useRef(0);
  const online = () => store.getState().flagReducer[FLAG_REDE_CONECTADA] === true;

  /** Offline: the newest kept forecast of the species in place of the one drawn, or none. */
  const desenharGuardada = async (m: L.Map, id: number) => {
    const meu = ++pedido.current;
    const doCache = await camadaDoCache(prefixoCamadaFavorabilidade(configApp().app_workspace, store.getState().configuracaoReducer.tipoMapa, id));
    if (meu !== pedido.current) return;
    if (previsao.current) m.removeLayer(previsao.current);
    previsao.current = doCache ? doCache.camada.addTo(m) : null;
    setAviso(avisoPrevisaoGuardada(doCache?.data ?? null));
  };

  const recalcular = useCallback(
    (id: number, atual: boolean) => {
      const s = store.getState();
      setMostradas(selecionarArmadilhas(s.armadilhaReducer.armadilhas, id, s.configuracaoReducer.safra.id, atual));
    },
    [store],
  );

  const { ref, mapa } = useMapaBase('mapa_armadilhas', 'armadilhas', async (m) => {
    if (!online()) return desenharGuardada(m, store.getState().configuracaoReducer.especie.id);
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
    if (!mapa) return;
    if (!online()) return desenharGuardada(mapa, id);
    // A visit opened offline with nothing kept has no forecast for the whole visit.
    if (!previsao.current) return;
    pedido.current++;
    mapa.removeLayer(previsao.current);
    const s = store.getState().configuracaoReducer;
    previsao.current = camadaFavorabilidade(id, dataPrevisao, s.tipoMapa).addTo(mapa);
    setAviso(undefined);
  };

  const mudarSafra = (atual: boolean) => {
    setSomenteAtual(atual);
    recalcular(store.getState().configuracaoReducer.especie.id, atual);
    // Every season: those not on the device load first, then the markers are drawn again over them all.
    if (!atual) {
      void dispatch(carregarSafrasAnteriores('armadilhas')).then(() => recalcular(store.getState().configuracaoReducer.especie.id, false));
    }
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
            ...ESPECIES.map((e) => ({ rotulo: e.doenca, ativa: especieId === e.id, aoTocar: () => void mudarProblema(e.id) })),
          ],
        },
        secaoSafra(somenteAtual, mudarSafra),
      ]}
      legenda={{ titulo: 'Favorabilidade', entradas: LEGENDA_FAVORABILIDADE }}
      aviso={aviso}
    />
  );
}

export default porVisita(MapaArmadilhas);
