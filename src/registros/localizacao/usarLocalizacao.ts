import { useState, useSyncExternalStore } from 'react';

import { servicos } from '../../platform/servicos';
import { criarControleLocalizacao, type ControleLocalizacao } from './controleLocalizacao';
import type { EstadoLocalizacao } from './estadoLocalizacao';
import { useAppStore } from '../../core/store/ganchos';

/**
 * One section controller for the life of the calling screen, reading the
 * municipality and nucleus records from the store when each resolution starts.
 */
export function useControleLocalizacao(): ControleLocalizacao {
  const store = useAppStore();
  const [controle] = useState(() =>
    criarControleLocalizacao({
      listas: () => {
        const s = store.getState();
        return { cidades: s.cidadeReducer.cidades, nucleos: s.nucleoReducer.nucleos };
      },
      geolocalizacao: () => servicos().geolocalizacao,
    }),
  );
  return controle;
}

/** The section state, re-rendering the caller on every change. */
export function useEstadoLocalizacao(controle: ControleLocalizacao): EstadoLocalizacao {
  return useSyncExternalStore(controle.assinar, controle.estado);
}
