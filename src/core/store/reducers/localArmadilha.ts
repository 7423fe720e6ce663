import type { Acao } from '../acoes';
import { toListChooseObject } from '../escolha';
import type { EstadoLocalArmadilha } from '../estado';

export const localArmadilhaInicial = (): EstadoLocalArmadilha => ({
  localarmadilha: [],
  locaisArmadilhasListChooseObject: [],
});

export function localarmadilhaReducer(
  estado: EstadoLocalArmadilha = localArmadilhaInicial(),
  acao: Acao,
): EstadoLocalArmadilha {
  switch (acao.type) {
    case 'SET_LOCALARMADILHA':
      return {
        ...estado,
        localarmadilha: acao.localarmadilha,
        locaisArmadilhasListChooseObject: toListChooseObject(acao.localarmadilha, 'id', (l) => l.descricao, false),
      };
    default:
      return estado;
  }
}
