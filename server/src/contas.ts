// Accounts, login sessions, registration, password recovery and the owner's own updates.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ehObjeto, ErroRequisicao, limiteExcedido } from './http.ts';
import { CUSTO_SCRYPT_PADRAO, gerarSenhaProvisoria, gerarToken, hashSenha, hashToken, verificarSenha } from './senhas.ts';
import { ehRepetido, type Sql } from './sql.ts';
import { MSG_SENHA_FORA_DA_REGRA, senhaNaRegra } from './regraSenha.ts';
import { criarTentativas, criarTentativasBanco } from './tentativas.ts';

export type Perfil = 'ADMINISTRADOR' | 'TECNICO' | 'COMUM';

/** The user record as the app receives it; the password hash never leaves the server. */
export interface UsuarioPublico {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  senha: '';
  profile: Perfil;
  enabled: boolean;
}

interface LinhaUsuario {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  senha_hash: string;
  profile: Perfil;
  enabled: number;
}

export function publico(l: LinhaUsuario): UsuarioPublico {
  return { id: l.id, nome: l.nome, email: l.email, telefone: l.telefone, senha: '', profile: l.profile, enabled: l.enabled === 1 };
}

export interface Sessao {
  token: string;
  usuario: UsuarioPublico;
}

export interface Contas {
  /**
   * `{ token, usuario }` on success; undefined when the e-mail or password is wrong or the account is
   * disabled. Throws a 429 while this e-mail and address pair must wait after its failures.
   */
  autenticar(email: unknown, senha: unknown, origem?: string): Promise<Sessao | undefined>;
  /**
   * The enabled user that the login token belongs to; undefined for an empty or unknown token, or one
   * unused for VALIDADE_SESSAO_MS (that session ends).
   */
  usuarioDoToken(token: string): Promise<UsuarioPublico | undefined>;
  /** A new COMUM account with its first session; undefined when the e-mail is already held. */
  cadastrar(dados: unknown): Promise<Sessao | undefined>;
  /**
   * Mails a temporary password to the account's address; false when no enabled account has that e-mail.
   * Throws a 429 over the limit per e-mail (the one per address is the route's).
   */
  recuperarSenha(email: unknown): Promise<boolean>;
  /**
   * The owner's update of their own name, e-mail, phone and, when not empty, password; a new password
   * ends every session of the owner but the one of `tokenAtual`.
   */
  atualizar(dono: UsuarioPublico, dados: unknown, tokenAtual?: string): Promise<UsuarioPublico>;
  /** An administrator sees every account, anyone else only their own. */
  listar(quem: UsuarioPublico): Promise<UsuarioPublico[]>;
}

export interface OpcoesContas {
  custoSenha?: number;
  agora?: () => Date;
  /** Folder where the messages that a mail server would send are written. */
  caixaSaida?: string;
}

export const VALIDADE_SENHA_PROVISORIA_MS = 24 * 60 * 60 * 1000;
/** A login token unused this long stops working. */
export const VALIDADE_SESSAO_MS = 180 * 24 * 60 * 60 * 1000;
// The last use is written at most this often, not at every request.
const ANOTAR_USO_APOS_MS = 60 * 60 * 1000;
/** Recoveries of one account within the temporary password's validity: each mailed one stays valid. */
export const RECUPERACOES_POR_EMAIL = 3;

// Bounds the work of one scrypt run and the size of a stored record. The app
// checks the same limits before sending (src/conta/validacao.ts).
const LIMITE_SENHA = 256;
export const LIMITE_NOME = 200;
export const LIMITE_TELEFONE = 50;
export const LIMITE_EMAIL = 254;

const longoDemais = (campo: string, limite: number) =>
  new ErroRequisicao(400, `usuario: o campo ${campo} passa do limite de ${limite} caracteres.`);

// The "valid e-mail address" of the HTML standard.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function lerEmail(v: unknown): string {
  const email = typeof v === 'string' ? v.trim() : '';
  if (email.length > LIMITE_EMAIL) throw longoDemais('email', LIMITE_EMAIL);
  if (!EMAIL.test(email)) throw new ErroRequisicao(400, 'usuario: valor inválido no campo email.');
  return email;
}

function lerTexto(v: unknown, campo: string, limite: number, obrigatorio: boolean): string {
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string') throw new ErroRequisicao(400, `usuario: valor inválido no campo ${campo}.`);
  const texto = v.trim();
  if (obrigatorio && texto === '') throw new ErroRequisicao(400, `usuario: campo obrigatório ausente: ${campo}.`);
  if (texto.length > limite) throw longoDemais(campo, limite);
  return texto;
}

function lerSenha(v: unknown, obrigatoria: boolean): string {
  if ((v === undefined || v === null || v === '') && !obrigatoria) return '';
  if (typeof v !== 'string' || v === '') throw new ErroRequisicao(400, 'usuario: campo obrigatório ausente: senha.');
  if (v.length > LIMITE_SENHA) throw longoDemais('senha', LIMITE_SENHA);
  return v;
}

/** A new password (registration, change) follows the app's rule, whoever sends it. */
function exigirRegra(senha: string): void {
  if (!senhaNaRegra(senha)) throw new ErroRequisicao(400, `usuario: ${MSG_SENHA_FORA_DA_REGRA}`);
}


const p2 = (n: number) => String(n).padStart(2, '0');
function carimbo(d: Date): string {
  return (
    `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T` +
    `${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}${String(d.getUTCMilliseconds()).padStart(3, '0')}Z`
  );
}

export function criarContas(banco: Sql, opcoes: OpcoesContas = {}): Contas {
  const custoSenha = opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO;
  const agora = opcoes.agora ?? (() => new Date());
  const porEmail = (email: string) => banco.uma<LinhaUsuario>('SELECT * FROM usuario WHERE email = ?', [email]);
  const porId = (id: number) => banco.uma<LinhaUsuario>('SELECT * FROM usuario WHERE id = ?', [id]);
  // Newest first; only those still valid.
  const provisorias = (id: number, desde: string) =>
    banco.todas<{ senha_hash: string; criada_em: string }>(
      'SELECT senha_hash, criada_em FROM senha_temporaria WHERE usuario_id = ? AND criada_em > ? ORDER BY criada_em DESC',
      [id, desde],
    );
  // Whoever held a session before the recovery may be the one who learnt the old password.
  const usarProvisoria = (id: number, hash: string) =>
    banco.transacao(async (t) => {
      await t.executar('UPDATE usuario SET senha_hash = ? WHERE id = ?', [hash, id]);
      await t.executar('DELETE FROM senha_temporaria WHERE usuario_id = ?', [id]);
      await t.executar('DELETE FROM sessao WHERE usuario_id = ?', [id]);
    });

  // In memory for the one SQLite process; in the database for the processes that share PostgreSQL.
  const tentativas = banco.tipo === 'postgres' ? criarTentativasBanco(banco, { agora }) : criarTentativas({ agora });
  const inicioValidade = () => new Date(agora().getTime() - VALIDADE_SENHA_PROVISORIA_MS).toISOString();
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  let hashFicticio: Promise<string> | undefined;
  let mensagens = 0;

  const abrirSessao = async (linha: LinhaUsuario): Promise<Sessao> => {
    const token = gerarToken();
    const instante = agora().toISOString();
    await banco.executar('INSERT INTO sessao (token_hash, usuario_id, criada_em, usada_em) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      linha.id,
      instante,
      instante,
    ]);
    return { token, usuario: publico(linha) };
  };

  /** The password, or the temporary one of a recovery while it is valid; that one then becomes the password. */
  const senhaConfere = async (linha: LinhaUsuario, senha: string): Promise<boolean> => {
    if (await verificarSenha(senha, linha.senha_hash)) return true;
    // At most RECUPERACOES_POR_EMAIL of them: the recovery limit bounds this work.
    const validas = await provisorias(linha.id, inicioValidade());
    for (const p of validas) {
      if (await verificarSenha(senha, p.senha_hash)) {
        await usarProvisoria(linha.id, p.senha_hash);
        return true;
      }
    }
    return false;
  };

  const escreverMensagem = (para: string, assunto: string, texto: string): void => {
    if (!opcoes.caixaSaida) throw new Error('sem caixa de saída configurada');
    mkdirSync(opcoes.caixaSaida, { recursive: true, mode: 0o700 });
    const data = agora();
    const conteudo = `Para: ${para}\nAssunto: ${assunto}\nData: ${data.toISOString()}\n\n${texto}`;
    for (;;) {
      mensagens += 1;
      const arquivo = path.join(opcoes.caixaSaida, `${carimbo(data)}-${mensagens}.txt`);
      try {
        // Only the server's user may read it: it holds a password.
        writeFileSync(arquivo, conteudo, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
        return;
      } catch (e) {
        // A file of an earlier run of the server with the same name.
        if ((e as { code?: unknown }).code !== 'EEXIST') throw e;
      }
    }
  };

  return {
    async autenticar(email, senha, origem) {
      if (typeof email !== 'string' || typeof senha !== 'string' || email === '' || senha === '') return undefined;
      const chaveOrigem = origem ?? '';
      // Heard again only after the wait, without looking at the password, right or wrong.
      const espera = await tentativas.espera(email, chaveOrigem);
      if (espera > 0) throw limiteExcedido('Muitas tentativas de login sem sucesso; tente de novo mais tarde.', espera);
      const linha = await porEmail(email.trim());
      let aceito = false;
      if (!linha || senha.length > LIMITE_SENHA) {
        hashFicticio ??= hashSenha('ficticia', custoSenha);
        await verificarSenha(senha.slice(0, LIMITE_SENHA), await hashFicticio);
      } else {
        aceito = (await senhaConfere(linha, senha)) && linha.enabled === 1;
      }
      if (!aceito || !linha) {
        await tentativas.falhou(email, chaveOrigem);
        return undefined;
      }
      await tentativas.acertou(email, chaveOrigem);
      return abrirSessao(linha);
    },

    async usuarioDoToken(token) {
      if (token === '') return undefined;
      const hash = hashToken(token);
      const linha = await banco.uma<LinhaUsuario & { sessao_usada_em: string }>(
        `SELECT u.*, COALESCE(s.usada_em, s.criada_em) AS sessao_usada_em FROM sessao s
         JOIN usuario u ON u.id = s.usuario_id WHERE s.token_hash = ? AND u.enabled = 1`,
        [hash],
      );
      if (!linha) return undefined;
      const agoraMs = agora().getTime();
      const ultimoUso = Date.parse(linha.sessao_usada_em);
      if (!(agoraMs - ultimoUso <= VALIDADE_SESSAO_MS)) {
        await banco.executar('DELETE FROM sessao WHERE token_hash = ?', [hash]);
        return undefined;
      }
      if (agoraMs - ultimoUso > ANOTAR_USO_APOS_MS)
        await banco.executar('UPDATE sessao SET usada_em = ? WHERE token_hash = ?', [new Date(agoraMs).toISOString(), hash]);
      return publico(linha);
    },

    async cadastrar(dados) {
      if (!ehObjeto(dados)) throw new ErroRequisicao(400, 'usuario deve ser um objeto.');
      const nome = lerTexto(dados.nome, 'nome', LIMITE_NOME, true);
      const email = lerEmail(dados.email);
      const telefone = lerTexto(dados.telefone, 'telefone', LIMITE_TELEFONE, false);
      const senha = lerSenha(dados.senha, true);
      exigirRegra(senha);
      // The profile and `enabled` asked for are ignored: every new account is an enabled COMUM one.
      if (await porEmail(email)) return undefined;
      const hash = await hashSenha(senha, custoSenha);
      let id: number;
      try {
        const novo = await banco.uma<{ id: number }>(
          "INSERT INTO usuario (nome, email, telefone, senha_hash, profile, enabled) VALUES (?, ?, ?, ?, 'COMUM', 1) RETURNING id",
          [nome, email, telefone, hash],
        );
        id = (novo as { id: number }).id;
      } catch (e) {
        // Another registration of the same e-mail finished while the hash was computed.
        if (ehRepetido(e)) return undefined;
        throw e;
      }
      return abrirSessao((await porId(id)) as LinhaUsuario);
    },

    async recuperarSenha(email) {
      if (typeof email !== 'string' || email.trim() === '') return false;
      const linha = await porEmail(email.trim());
      if (!linha || linha.enabled !== 1) return false;
      // Counted from the stored passwords, so a restart does not reset it; each stays valid until it expires.
      await banco.executar('DELETE FROM senha_temporaria WHERE usuario_id = ? AND criada_em <= ?', [linha.id, inicioValidade()]);
      const validas = await provisorias(linha.id, inicioValidade());
      if (validas.length >= RECUPERACOES_POR_EMAIL) {
        const maisAntiga = Date.parse(validas[validas.length - 1].criada_em);
        throw limiteExcedido(
          'Já foram enviadas várias senhas novas para este e-mail; use uma delas ou tente mais tarde.',
          maisAntiga + VALIDADE_SENHA_PROVISORIA_MS - agora().getTime(),
        );
      }
      const senha = gerarSenhaProvisoria();
      // The current password keeps working: whoever knows an e-mail must not be able to lock its owner out.
      const hash = await hashSenha(senha, custoSenha);
      escreverMensagem(
        linha.email,
        'Ceravista - nova senha',
        `Olá, ${linha.nome}.\n\n` +
          'Recebemos um pedido de nova senha para a sua conta no Ceravista.\n' +
          `Sua nova senha é: ${senha}\n\n` +
          'Ela vale por 24 horas. Entre no aplicativo com ela e, se quiser, troque-a em "Meu Perfil".\n' +
          'Ao entrar com ela, as outras sessões da sua conta são encerradas.\n' +
          'Se você não pediu uma nova senha, ignore esta mensagem: a senha atual continua valendo.\n',
      );
      await banco.executar('INSERT INTO senha_temporaria (usuario_id, senha_hash, criada_em) VALUES (?, ?, ?)', [
        linha.id,
        hash,
        agora().toISOString(),
      ]);
      return true;
    },

    async atualizar(dono, dados, tokenAtual = '') {
      if (!ehObjeto(dados)) throw new ErroRequisicao(400, 'usuario deve ser um objeto.');
      if (dados.id !== dono.id) throw new ErroRequisicao(403, 'Só o próprio usuário pode alterar o seu cadastro.');
      const atual = (await porId(dono.id)) as LinhaUsuario;
      const nome = dados.nome === undefined ? atual.nome : lerTexto(dados.nome, 'nome', LIMITE_NOME, true);
      const email = dados.email === undefined ? atual.email : lerEmail(dados.email);
      const telefone =
        dados.telefone === undefined ? atual.telefone : lerTexto(dados.telefone, 'telefone', LIMITE_TELEFONE, false);
      // The app sends back the `senha` it holds, which is always "": empty keeps the password.
      // Saving the basic data may also send back the password just typed to log in: the
      // current one is no change, even when it predates the rule, and is kept as it is.
      let senha = lerSenha(dados.senha, false);
      if (senha !== '' && !senhaNaRegra(senha)) {
        if (!(await verificarSenha(senha, atual.senha_hash))) exigirRegra(senha);
        senha = '';
      }
      const hash = senha === '' ? undefined : await hashSenha(senha, custoSenha);
      try {
        await banco.transacao(async (t) => {
          // `profile` and `enabled` are not the owner's to change.
          await t.executar('UPDATE usuario SET nome = ?, email = ?, telefone = ? WHERE id = ?', [nome, email, telefone, dono.id]);
          if (hash !== undefined) {
            await t.executar('UPDATE usuario SET senha_hash = ? WHERE id = ?', [hash, dono.id]);
            await t.executar('DELETE FROM senha_temporaria WHERE usuario_id = ?', [dono.id]);
            await t.executar('DELETE FROM sessao WHERE usuario_id = ? AND token_hash <> ?', [dono.id, hashToken(tokenAtual)]);
          }
        });
      } catch (e) {
        if (ehRepetido(e)) throw new ErroRequisicao(409, 'Este e-mail já pertence a outro usuário.');
        throw e;
      }
      return publico((await porId(dono.id)) as LinhaUsuario);
    },

    async listar(quem) {
      if (quem.profile === 'ADMINISTRADOR') return (await banco.todas<LinhaUsuario>('SELECT * FROM usuario ORDER BY id')).map(publico);
      return [publico((await porId(quem.id)) as LinhaUsuario)];
    },
  };
}
