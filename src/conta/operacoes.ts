// The account's server operations and Logout. The login is mirrored,
// encrypted, under the local keys "_TOKEN" and "_USER" so that start-up can
// restore it; a registration only sets the store.

import { crudUsuario, ErroResposta } from '../core/api/carregadores';
import { configApp } from '../core/api/config';
import { postJson } from '../core/api/http';
import { CHAVE_TOKEN, CHAVE_USER, gravarChaveCifrada } from '../core/chavesLocais';
import { logErro, registrarSegredo } from '../platform/log';
import type { Usuario } from '../core/tipos';
import { servicos } from '../platform/servicos';
import type { AppThunk } from '../core/store/store';

export const LOG_ERRO_AUTENTICAR = 'Erro ao autenticar o usuário!';
export const LOG_ERRO_CADASTRAR = 'Erro ao cadastrar o usuário!';
export const LOG_ERRO_SALVAR = 'Erro ao tentar gravar informacoes e senha do usuário : ';

export interface RespostaAutenticacao {
  /** "" when the server refused the credentials. */
  token: string;
  usuario: Usuario;
}

/** With `usuario` the account was created; without it the e-mail was already registered. */
export interface RespostaCadastro {
  token?: string;
  usuario?: Usuario;
  [campo: string]: unknown;
}

export interface DadosCadastro {
  email: string;
  senha: string;
  nome: string;
  telefone: string;
}

/** The fields a save sends; the server keeps the rest of the record. */
export interface RegistroSalvar {
  id?: number;
  nome: string;
  email: string;
  telefone: string;
  senha?: string;
}

function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function lerAutenticacao(resposta: unknown): RespostaAutenticacao {
  if (!ehRegistro(resposta) || typeof resposta.token !== 'string') {
    throw new ErroResposta('a resposta da autenticação não traz o token');
  }
  // A refused login may come without a record; it is kept as "nobody".
  const usuario = ehRegistro(resposta.usuario) ? (resposta.usuario as Usuario) : {};
  return { ...resposta, token: resposta.token, usuario };
}

export function autenticarUsuario(email: string, senha: string): AppThunk<Promise<RespostaAutenticacao>> {
  return async (dispatch) => {
    try {
      const resposta = lerAutenticacao(
        await postJson(configApp().url_autenticacao_usuario, { email, senha, token_google: '' }),
      );
      registrarSegredo(resposta.token);
      const { chaves, chaveCredencial } = servicos();
      // Written also when refused: the empty token and the reply's record replace the stored login.
      await gravarChaveCifrada(chaves, chaveCredencial, CHAVE_TOKEN, resposta.token);
      await gravarChaveCifrada(chaves, chaveCredencial, CHAVE_USER, JSON.stringify(resposta.usuario));
      dispatch({ type: 'SET_TOKEN', token: resposta.token });
      dispatch({ type: 'SET_USUARIO', usuario: resposta.usuario });
      return resposta;
    } catch (erro) {
      logErro(LOG_ERRO_AUTENTICAR, erro);
      throw erro;
    }
  };
}

export function cadastrarUsuario(dados: DadosCadastro): AppThunk<Promise<RespostaCadastro>> {
  return async (dispatch) => {
    try {
      const usuario = {
        email: dados.email,
        senha: dados.senha,
        nome: dados.nome,
        telefone: dados.telefone,
        profile: 'COMUM',
        enabled: true,
      };
      const resposta = await postJson(configApp().url_cadastra_novo_usuario, { usuario, token_google: '' });
      if (!ehRegistro(resposta) || !ehRegistro(resposta.usuario)) {
        // No record back: the e-mail is already registered.
        return ehRegistro(resposta) ? (resposta as RespostaCadastro) : {};
      }
      if (typeof resposta.token !== 'string') {
        throw new ErroResposta('a resposta do cadastro não traz o token');
      }
      registrarSegredo(resposta.token);
      dispatch({ type: 'SET_TOKEN', token: resposta.token });
      dispatch({ type: 'SET_USUARIO', usuario: resposta.usuario as Usuario });
      return resposta as RespostaCadastro;
    } catch (erro) {
      logErro(LOG_ERRO_CADASTRAR, erro);
      throw erro;
    }
  };
}

export function cadastroCriado(resposta: RespostaCadastro): boolean {
  return ehRegistro(resposta.usuario);
}

/** Asks the server to e-mail a new password; the reply is a text or a list. */
export function recuperarSenha(email: string): AppThunk<Promise<unknown>> {
  return async () => {
    try {
      return await postJson(configApp().url_password_recover, { email });
    } catch (erro) {
      logErro(LOG_ERRO_CADASTRAR, erro);
      throw erro;
    }
  };
}

/** A non-empty recovery reply means a new password went to the address. */
export function senhaEnviada(resposta: unknown): boolean {
  if (resposta === null || resposta === undefined) return false;
  if (typeof resposta === 'string' || Array.isArray(resposta)) return resposta.length > 0;
  if (typeof resposta === 'object') return Object.keys(resposta).length > 0;
  return resposta !== false;
}

/**
 * Saves the record through the user crud (update, then the list again); the
 * store's `usuario` and "_USER" are left as they are.
 */
export function salvarUsuario(registro: RegistroSalvar): AppThunk<Promise<unknown>> {
  return async (dispatch) => {
    try {
      return await dispatch(crudUsuario(3, registro as Usuario));
    } catch (erro) {
      logErro(LOG_ERRO_SALVAR, erro);
      throw erro;
    }
  };
}

/** The record a save sends: the typed password, or the stored one when none was typed. */
export function registroParaSalvar(
  usuario: Usuario,
  valores: { nome: string; email: string; telefone: string; senha: string },
): RegistroSalvar {
  return {
    id: usuario.id,
    nome: valores.nome,
    email: valores.email,
    telefone: valores.telefone,
    senha: valores.senha !== '' ? valores.senha : usuario.senha,
  };
}

/**
 * Logs out: the store first, so the app is logged out at once, then both
 * local keys. Both removals are tried; a failure is logged and passed on,
 * since a key left behind would bring the login back at the next start.
 */
export function logout(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: 'SET_TOKEN', token: '' });
    dispatch({ type: 'SET_USUARIO', usuario: {} });
    const { chaves } = servicos();
    let falha: unknown = null;
    for (const chave of [CHAVE_TOKEN, CHAVE_USER]) {
      try {
        await chaves.remover(chave);
      } catch (erro) {
        logErro(`Erro ao remover a chave local ${chave}: `, erro);
        falha ??= erro;
      }
    }
    if (falha !== null) throw falha;
  };
}
