// What the trap list shows: the current species and season, or every season
// once the earlier ones have loaded, and the species switch.
import { useMemo, useState } from 'react';

import { carregarSafrasAnteriores } from '../../core/api/safrasAnteriores';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/ganchos';
import { mudarEspeciePadrao } from '../../core/store/mudarEspeciePadrao';
import {
  selecionarArmadilhas, selecionarEspecie, selecionarEspecies, selecionarSafra,
} from '../../core/store/seletores';
import { montarListaArmadilhas } from './lista';

export function useListaArmadilhas() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const armadilhas = useAppSelector(selecionarArmadilhas);
  const especie = useAppSelector(selecionarEspecie);
  const safra = useAppSelector(selecionarSafra);
  const especies = useAppSelector(selecionarEspecies);

  const [somenteSafraAtual, setSomenteSafraAtual] = useState(true);
  // Every new list from the store (a load, a species change) brings the filter back to the current season.
  const [armadilhasVistas, setArmadilhasVistas] = useState(armadilhas);
  if (armadilhasVistas !== armadilhas) {
    setArmadilhasVistas(armadilhas);
    setSomenteSafraAtual(true);
  }

  const mostradas = useMemo(
    () => montarListaArmadilhas(armadilhas, especie?.id, safra?.id, somenteSafraAtual),
    [armadilhas, especie?.id, safra?.id, somenteSafraAtual],
  );

  const mudarEspecie = (id: number) => {
    const registro = especies.find((e) => e.id === id);
    if (registro) void dispatch(mudarEspeciePadrao(registro));
  };

  const escolherSafraAtual = () => setSomenteSafraAtual(true);

  // Every season: those not on the device load first, and the choice holds over the list they make.
  const escolherTodas = () => {
    setSomenteSafraAtual(false);
    void dispatch(carregarSafrasAnteriores('armadilhas')).then(() => {
      setArmadilhasVistas(store.getState().armadilhaReducer.armadilhas);
      setSomenteSafraAtual(false);
    });
  };

  return { mostradas, especieId: especie?.id, somenteSafraAtual, mudarEspecie, escolherSafraAtual, escolherTodas };
}
