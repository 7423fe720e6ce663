import type { Acao } from '../acoes';
import type { EstadoAppLogin } from '../estado';

export const appInicial = (): EstadoAppLogin => ({ token: '', usuario: {} });

export function appReducer(estado: EstadoAppLogin = appInicial(), acao: Acao): EstadoAppLogin {
  switch (acao.type) {
    case 'SET_TOKEN':
      return { ...estado, token: acao.token };
    case 'SET_USUARIO':
      return { ...estado, usuario: acao.usuario };
    default:
      return estado;
  }
}
