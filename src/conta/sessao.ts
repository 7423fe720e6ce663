// A login the server no longer accepts: the store still holds its token (the
// reports keep their author), but the account screen treats it as ended.
import { useSyncExternalStore } from 'react';

import { useAppSelector } from '../core/store/ganchos';
import { useSessaoApp } from '../core/store/sessaoApp';
import { selecionarToken } from '../core/store/seletores';

export const TITULO_SESSAO_ENCERRADA = 'Sua sessão terminou';

export function textoSessaoEncerrada(aguardando: number): string {
  const base = 'O servidor não aceita mais o seu login. Entre novamente com seu e-mail e senha.';
  if (aguardando === 0) return base;
  const registros = aguardando === 1 ? '1 registro que aguarda' : `${aguardando} registros que aguardam`;
  return `${base} ${registros} envio neste aparelho ${aguardando === 1 ? 'será enviado' : 'serão enviados'} depois do login.`;
}

/** True when the server refused the token the app holds now (a new login replaces it). */
export function sessaoEncerrada(recusado: string | undefined, token: string): boolean {
  return token !== '' && recusado === token;
}

export function useSessaoEncerrada(): boolean {
  const { loginRecusado } = useSessaoApp().envio;
  const recusado = useSyncExternalStore(loginRecusado.assinar, loginRecusado.estado);
  const token = useAppSelector(selecionarToken);
  return sessaoEncerrada(recusado, token);
}
