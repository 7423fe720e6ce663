// Attaches the queue senders' background pieces to the start-up and to the
// occurrence list loader, which call them without importing this feature.

import { encaixar } from '../../core/inicio/encaixes';
import type { AppStore } from '../../core/store/store';
import { buscarFotosArmadilhas } from '../../armadilhas/sincronizacao/buscarFotosArmadilhas';
import { inicioRegular } from '../../shell/conectividade/inicioRegular';
import { buscarFotosOcorrencias } from './buscarFotosOcorrencias';

export function ligarSincronizacao(store: Pick<AppStore, 'dispatch'>): void {
  encaixar({
    inicioRegular: () => store.dispatch(inicioRegular()),
    buscarFotosOcorrencias: (lista) => store.dispatch(buscarFotosOcorrencias(lista)),
    buscarFotosArmadilhas: (lista) => store.dispatch(buscarFotosArmadilhas(lista)),
  });
}
