// What each button of the account screen does, as store operations that
// yield the message to show. The screen only turns the outcome into a toast
// or a message box; the checks run here, so nothing is sent when they fail.

import type { Usuario } from '../core/tipos';
import {
  MSG_ERRO_CADASTRO, MSG_ERRO_GRAVAR_INFO, MSG_ERRO_GRAVAR_SENHA, MSG_ERRO_LOGIN, MSG_ERRO_RECUPERACAO,
  MSG_INFO_GRAVADAS, MSG_JA_CADASTRADO, MSG_LOGIN_INVALIDO, MSG_LOGIN_OK, MSG_CADASTRO_OK,
  MSG_RECUPERACAO_ENVIADA, MSG_RECUPERACAO_SEM_EMAIL, MSG_SENHA_GRAVADA,
  MSG_VERIFIQUE_CONEXAO,
} from './mensagens';
import {
  autenticarUsuario, cadastrarUsuario, cadastroCriado, recuperarSenha, registroParaSalvar, salvarUsuario,
} from './operacoes';
import { verificarCadastro, verificarSalvar, type ModoSalvar } from './validacao';
import type { AppThunk } from '../core/store/store';

/** The screen's input values. */
export interface ValoresConta {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  confirmacao: string;
}

export interface ResultadoLogin {
  mensagem: string;
  /** The record of an accepted login; the screen fills its inputs with it. */
  usuario?: Usuario;
}

/** "Login": no format check; a refused login has still replaced the stored login. */
export function entrar(email: string, senha: string): AppThunk<Promise<ResultadoLogin>> {
  return async (dispatch) => {
    try {
      const resposta = await dispatch(autenticarUsuario(email, senha));
      if (resposta.token === '') return { mensagem: MSG_LOGIN_INVALIDO };
      return { mensagem: MSG_LOGIN_OK, usuario: resposta.usuario };
    } catch {
      return { mensagem: MSG_ERRO_LOGIN };
    }
  };
}

/** "Cadastrar": required fields, password rule, e-mail rule, then the request. */
export function cadastrar(v: ValoresConta): AppThunk<Promise<string>> {
  return async (dispatch) => {
    const falha = verificarCadastro(v);
    if (falha !== null) return falha;
    try {
      const resposta = await dispatch(
        cadastrarUsuario({ email: v.email, senha: v.senha, nome: v.nome, telefone: v.telefone }),
      );
      return cadastroCriado(resposta) ? MSG_CADASTRO_OK : MSG_JA_CADASTRADO;
    } catch {
      return MSG_ERRO_CADASTRO;
    }
  };
}

export interface ResultadoRecuperacao {
  mensagem: string;
  /** The dialog closes after any answer of the server, and stays open when nothing was sent. */
  fechar: boolean;
}

/** "Enviar" of the recovery dialog; the address is not checked beyond being filled in. */
export function recuperar(email: string): AppThunk<Promise<ResultadoRecuperacao>> {
  return async (dispatch) => {
    if (email === '') return { mensagem: MSG_RECUPERACAO_SEM_EMAIL, fechar: false };
    try {
      await dispatch(recuperarSenha(email));
      return { mensagem: MSG_RECUPERACAO_ENVIADA, fechar: true };
    } catch {
      return { mensagem: MSG_ERRO_RECUPERACAO, fechar: true };
    }
  };
}

export type ResultadoSalvar =
  /** A rule failed: its message goes to the toast and nothing was sent. */
  | { tipo: 'invalido'; mensagem: string }
  /** The server answered: the message goes to a message box. */
  | { tipo: 'gravado' | 'falhou'; mensagem: string };

/**
 * "Salvar as informações" (SAVE_INFO) and "Salvar nova senha" (SAVE_PASSWORD).
 * The store's record and "_USER" keep the data of the login.
 */
export function salvar(modo: ModoSalvar, v: ValoresConta): AppThunk<Promise<ResultadoSalvar>> {
  return async (dispatch, getState) => {
    const falha = verificarSalvar(modo, v);
    if (falha !== null) return { tipo: 'invalido', mensagem: falha };
    const registro = registroParaSalvar(getState().appReducer.usuario, v);
    try {
      await dispatch(salvarUsuario(registro));
      return { tipo: 'gravado', mensagem: modo === 'SAVE_INFO' ? MSG_INFO_GRAVADAS : MSG_SENHA_GRAVADA };
    } catch {
      const inicio = modo === 'SAVE_INFO' ? MSG_ERRO_GRAVAR_INFO : MSG_ERRO_GRAVAR_SENHA;
      return { tipo: 'falhou', mensagem: inicio + MSG_VERIFIQUE_CONEXAO };
    }
  };
}
