import { useCallback, useEffect, useRef, useState } from 'react';
import type L from 'leaflet';
import type { Ocorrencia } from '../core/tipos';
import { tituloDaTela } from '../ui/telas';
import {
  ARQUIVO_NUCLEOS, carregarGeoJson, ESTILO_LARANJA, iconeOcorrencia, lerPosicaoGps, montarMarcadores,
} from './base';
import { escolherEspecie } from './especies';
import { MolduraMapa, porVisita, secaoSafra, useMapaBase } from './Moldura';
import { textoPopupOcorrencia, tituloPorCidade, tituloPorNucleo } from './popups';
import { selecionarOcorrencias } from './selecao';
import { ESPECIES } from '../core/especies';
import { useAppDispatch, useAppSelector, useAppStore } from '../core/store/ganchos';
import { selecionarEspecieId } from '../core/store/seletores';
import { carregarSafrasAnteriores } from '../core/api/safrasAnteriores';

type Modo = 'Cidades' | 'Nucleos';

function lerNucleos(): Promise<L.GeoJSON | null> {
  return carregarGeoJson(ARQUIVO_NUCLEOS, { estilo: ESTILO_LARANJA, rotulosNucleo: true, variante: 'ocorrencias' });
}

function MapaOcorrencias() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const especieId = useAppSelector(selecionarEspecieId);

  const [somenteAtual, setSomenteAtual] = useState(true);
  const [mostradas, setMostradas] = useState<Ocorrencia[]>(() => {
    const s = store.getState();
    return selecionarOcorrencias(s.ocorrenciaReducer.ocorrencias, s.configuracaoReducer.especie.id, s.configuracaoReducer.safra.id, true);
  });
  const [modo, setModo] = useState<Modo>('Cidades');
  const municipios = useRef<L.GeoJSON | null>(null);
  const nucleos = useRef<L.GeoJSON | null>(null);
  const modoRef = useRef<Modo>('Cidades');

  const recalcular = useCallback(
    (id: number, atual: boolean) => {
      const s = store.getState();
      setMostradas(selecionarOcorrencias(s.ocorrenciaReducer.ocorrencias, id, s.configuracaoReducer.safra.id, atual));
    },
    [store],
  );

  const { ref, mapa } = useMapaBase('mapa', 'ocorrencias', async (_m, base) => {
    municipios.current = base.municipios;
    // Held for the Núcleos mode, not shown yet.
    nucleos.current = await lerNucleos();
  });

  // Markers follow the shown list and the mode's titles.
  useEffect(() => {
    if (mapa) {
      montarMarcadores(mapa, mostradas, iconeOcorrencia, modo === 'Nucleos' ? tituloPorNucleo : tituloPorCidade, textoPopupOcorrencia);
    }
  }, [mapa, mostradas, modo]);
  // A fresh reading after the first display and each new list only (not when the map or the mode changes).
  useEffect(() => {
    void lerPosicaoGps();
  }, [mostradas]);

  const mudarEspecie = (id: number) => {
    recalcular(id, somenteAtual);
    void dispatch(escolherEspecie(id));
  };

  const mudarSafra = (atual: boolean) => {
    setSomenteAtual(atual);
    recalcular(store.getState().configuracaoReducer.especie.id, atual);
    // Every season: those not on the device load first, then the markers are drawn again over them all.
    if (!atual) {
      void dispatch(carregarSafrasAnteriores('ocorrencias')).then(() => recalcular(store.getState().configuracaoReducer.especie.id, false));
    }
  };

  const mudarModo = async (novo: Modo) => {
    if (novo === 'Nucleos' && !nucleos.current) nucleos.current = await lerNucleos();
    const m = mapa;
    if (!m || !municipios.current || !nucleos.current || modoRef.current === novo) return;
    if (novo === 'Nucleos') {
      m.removeLayer(municipios.current);
      nucleos.current.addTo(m);
    } else {
      m.removeLayer(nucleos.current);
      municipios.current.addTo(m);
    }
    modoRef.current = novo;
    setModo(novo);
  };

  return (
    <MolduraMapa
      titulo={tituloDaTela('MapaOcorrencias')}
      nome="mapa"
      refMapa={ref}
      mapa={mapa}
      opcoes={[
        {
          titulo: 'Mudar espécie',
          entradas: [
            ...ESPECIES.map((e) => ({ rotulo: e.nome, ativa: especieId === e.id, aoTocar: () => mudarEspecie(e.id) })),
          ],
        },
        {
          titulo: 'Mapa',
          entradas: [
            { rotulo: 'Cidades', ativa: modo === 'Cidades', aoTocar: () => void mudarModo('Cidades') },
            { rotulo: 'Núcleos', ativa: modo === 'Nucleos', aoTocar: () => void mudarModo('Nucleos') },
          ],
        },
        secaoSafra(somenteAtual, mudarSafra),
      ]}
    />
  );
}

export default porVisita(MapaOcorrencias);
