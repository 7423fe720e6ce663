// The details dialog of the trap list: the tapped reading with its photos,
// read from the phone or fetched when there is signal.
import { useState } from 'react';

import { useAppDispatch, useAppSelector } from '../../core/store/ganchos';
import { selecionarConectado } from '../../core/store/seletores';
import type { Armadilha } from '../../core/tipos';
import { logErro } from '../../platform/log';
import { lerFotosArmadilha } from '../fotos';
import { buscarFotosArmadilhaAgora } from '../sincronizacao/buscarFotosArmadilhas';
import type { Detalhes } from './PartesLista';

export function useDetalhesArmadilha() {
  const dispatch = useAppDispatch();
  const conectado = useAppSelector(selecionarConectado);
  const [carregandoFotos, setCarregandoFotos] = useState(false);
  const [aberto, setAberto] = useState(false);
  const [detalhes, setDetalhes] = useState<Detalhes>();

  const abrir = async (armadilha: Armadilha) => {
    let fotos: string[] = [];
    try {
      fotos = await lerFotosArmadilha(armadilha.id);
      // Photos not kept on the phone (an earlier season, or not fetched yet) come now, when there is signal.
      if (fotos.length === 0 && armadilha.foto && conectado) {
        setCarregandoFotos(true);
        try {
          if (await dispatch(buscarFotosArmadilhaAgora(armadilha))) fotos = await lerFotosArmadilha(armadilha.id);
        } finally {
          setCarregandoFotos(false);
        }
      }
    } catch (erro) {
      // The dialog still opens: without the photos it says they were not loaded.
      logErro('Erro ao ler as fotos da armadilha ', erro);
    }
    setDetalhes({ armadilha, fotos });
    setAberto(true);
  };

  const fechar = () => setAberto(false);

  return { detalhes, aberto, carregandoFotos, abrir, fechar };
}
