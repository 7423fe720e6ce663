import { useState } from 'react';

import { servicos } from '../../platform/servicos';
import { criarControleLocalizacao, type ControleLocalizacao } from '../../registros/localizacao/controleLocalizacao';
import { estadoLocalizacaoInicial, MUNICIPIO_FORA } from '../../registros/localizacao/estadoLocalizacao';
import { useAppStore } from '../../core/store/ganchos';

export interface ControlePendente extends ControleLocalizacao {
  /** Settles once every resolution and GPS reading started so far has finished. */
  aguardar(): Promise<void>;
}

/**
 * The pending screen's location state, kept for the life of the screen. The
 * validation waits for running resolutions, so it never stores a position with
 * the validity of the texts typed before it.
 */
export function acompanharResolucoes(base: ControleLocalizacao): ControlePendente {
  let emCurso: Promise<void> = Promise.resolve();
  const acompanhar = (p: Promise<void>): Promise<void> => {
    const anterior = emCurso;
    emCurso = Promise.all([anterior, p.catch(() => undefined)]).then(() => undefined);
    return p;
  };
  return {
    ...base,
    validarLatLon: (valor, coordenada) => acompanhar(base.validarLatLon(valor, coordenada)),
    lerGps: () => acompanhar(base.lerGps()),
    validarPosicao: (lat, lon) => acompanhar(base.validarPosicao(lat, lon)),
    aguardar: () => emCurso,
  };
}

export function useControlePendente(): ControlePendente {
  const store = useAppStore();
  const [controle] = useState(() =>
    acompanharResolucoes(
      criarControleLocalizacao(
        {
          listas: () => {
            const s = store.getState();
            return { cidades: s.cidadeReducer.cidades, nucleos: s.nucleoReducer.nucleos };
          },
          geolocalizacao: () => servicos().geolocalizacao,
        },
        { ...estadoLocalizacaoInicial(), statusMunicipio: MUNICIPIO_FORA },
      ),
    ),
  );
  return controle;
}
