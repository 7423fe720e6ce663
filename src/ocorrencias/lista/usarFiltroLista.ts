// What the occurrence list shows: the current species and season, or every
// season once the earlier ones have loaded, and the species switch.
import { useMemo, useState } from 'react';

import { carregarSafrasAnteriores } from '../../core/api/safrasAnteriores';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { mudarEspeciePadrao } from '../../core/store/mudarEspeciePadrao';
import {
  selecionarEspecie, selecionarEspecies, selecionarOcorrencias, selecionarSafra,
} from '../../core/store/seletores';
import { montarListaMostrada } from './exibicao';
import { escolherFiltro, FILTRO_INICIAL, filtroVigente } from './filtro';

export function useFiltroLista() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const ocorrencias = useAppSelector(selecionarOcorrencias);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const especies = useAppSelector(selecionarEspecies);

  const [filtro, setFiltro] = useState(FILTRO_INICIAL);
  const somenteSafraAtual = filtroVigente(filtro, ocorrencias);
  const mostradas = useMemo(
    () => montarListaMostrada(ocorrencias, especie.id, safra.id, somenteSafraAtual),
    [ocorrencias, especie.id, safra.id, somenteSafraAtual],
  );

  const mudarEspecie = (id: number) => {
    const registro = especies.find((e) => e.id === id);
    if (!registro) return;
    void dispatch(mudarEspeciePadrao(registro));
  };

  const mudarFiltro = (somente: boolean) => {
    setFiltro(escolherFiltro(somente, ocorrencias));
    if (somente) return;
    // Every season: those not on the device load first, and the choice holds over the list they make.
    void dispatch(carregarSafrasAnteriores('ocorrencias')).then(() =>
      setFiltro(escolherFiltro(false, store.getState().ocorrenciaReducer.ocorrencias)));
  };

  return { mostradas, especieId: especie.id, somenteSafraAtual, mudarEspecie, mudarFiltro };
}
