import type { Acao } from '../acoes';
import type { EstadoUsuario } from '../estado';

export const usuarioInicial = (): EstadoUsuario => ({ usuarios: [] });

export function usuarioReducer(estado: EstadoUsuario = usuarioInicial(), acao: Acao): EstadoUsuario {
  switch (acao.type) {
    case 'SET_USUARIOS':
      return { ...estado, usuarios: acao.usuarios };
    default:
      return estado;
  }
}
