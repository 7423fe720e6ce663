// The details dialog of the occurrence list: the tapped occurrence with its
// photos, read from the phone or fetched when there is signal.
import { useCallback, useRef, useState } from 'react';

import { useAppDispatch, useAppStore } from '../../core/store/ganchos';
import { selecionarConectado } from '../../core/store/seletores';
import type { Ocorrencia } from '../../core/tipos';
import { logErro } from '../../platform/log';
import { lerFotosOcorrencia } from '../../registros/fotos/fotos';
import { buscarFotosOcorrenciaAgora } from '../sincronizacao/buscarFotosOcorrencias';
import type { Detalhes } from './DetalhesOcorrencia';

export function useDetalhesOcorrencia() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [detalhes, setDetalhes] = useState<Detalhes | undefined>(undefined);
  const [aberto, setAberto] = useState(false);
  // Only the latest tap opens its details, however the file reads interleave.
  const ultimaAbertura = useRef(0);
  const [carregandoFotos, setCarregandoFotos] = useState(false);

  const abrir = useCallback(async (o: Ocorrencia) => {
    const vez = ++ultimaAbertura.current;
    let fotos: string[] = [];
    try {
      fotos = await lerFotosOcorrencia(o.id);
      // Photos not kept on the phone (an earlier season, or not fetched yet) come now, when there is signal.
      // The connection is read when a row is tapped: the rows are not drawn again at every change of it.
      if (fotos.length === 0 && o.foto && selecionarConectado(store.getState())) {
        setCarregandoFotos(true);
        try {
          if (await dispatch(buscarFotosOcorrenciaAgora(o))) fotos = await lerFotosOcorrencia(o.id);
        } finally {
          setCarregandoFotos(false);
        }
      }
    } catch (erro) {
      logErro('Erro ao ler as fotos da ocorrencia ', erro);
    }
    if (vez !== ultimaAbertura.current) return;
    setDetalhes({ ocorrencia: o, fotos });
    setAberto(true);
  }, [dispatch, store]);

  const fechar = useCallback(() => setAberto(false), []);

  return { detalhes, aberto, carregandoFotos, abrir, fechar };
}
