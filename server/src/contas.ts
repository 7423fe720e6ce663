// Accounts, login sessions, registration, password recovery and the owner's own updates.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Banco } from './banco.ts';
import { ehObjeto, ErroRequisicao } from './http.ts';
import { criarLimitador } from './limitador.ts';
import { CUSTO_SCRYPT_PADRAO, gerarSenhaProvisoria, gerarToken, hashSenha, hashToken, verificarSenha } from './senhas.ts';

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
   * `{ token, usuario }` on success; undefined when the e-mail or password is wrong, the account is disabled,
   * or too many attempts failed lately for this e-mail or from this address.
   */
  autenticar(email: unknown, senha: unknown, origem?: string): Promise<Sessao | undefined>;
  /** The enabled user that the login token belongs to; undefined for an empty or unknown token. */
  usuarioDoToken(token: string): UsuarioPublico | undefined;
  /** A new COMUM account with its first session; undefined when the e-mail is already held. */
  cadastrar(dados: unknown): Promise<Sessao | undefined>;
  /** Mails a temporary password to the account's address; false when no enabled account has that e-mail. */
  recuperarSenha(email: unknown): Promise<boolean>;
  /** The owner's update of their own name, e-mail, phone and, when not empty, password. */
  atualizar(dono: UsuarioPublico, dados: unknown): Promise<UsuarioPublico>;
  /** An administrator sees every account, anyone else only their own. */
  listar(quem: UsuarioPublico): UsuarioPublico[];
}

export interface OpcoesContas {
  custoSenha?: number;
  agora?: () => Date;
  /** Folder where the messages that a mail server would send are written. */
  caixaSaida?: string;
}

export const FALHAS_POR_EMAIL = 10;
// Generous: several users of one farm office share an address.
export const FALHAS_POR_ORIGEM = 100;
export const JANELA_FALHAS_MS = 15 * 60 * 1000;
export const VALIDADE_SENHA_PROVISORIA_MS = 24 * 60 * 60 * 1000;

// Bounds the work of one scrypt run and the size of a stored record.
const LIMITE_SENHA = 256;
const LIMITE_NOME = 200;
const LIMITE_TELEFONE = 50;

// The "valid e-mail address" of the HTML standard.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

function lerEmail(v: unknown): string {
  const email = typeof v === 'string' ? v.trim() : '';
  if (email.length > 254 || !EMAIL.test(email)) throw new ErroRequisicao(400, 'usuario: valor inválido no campo email.');
  return email;
}

function lerTexto(v: unknown, campo: string, limite: number, obrigatorio: boolean): string {
  if (v === undefined || v === null) v = '';
  if (typeof v !== 'string') throw new ErroRequisicao(400, `usuario: valor inválido no campo ${campo}.`);
  const texto = v.trim();
  if (obrigatorio && texto === '') throw new ErroRequisicao(400, `usuario: campo obrigatório ausente: ${campo}.`);
  if (texto.length > limite) throw new ErroRequisicao(400, `usuario: o campo ${campo} é longo demais.`);
  return texto;
}

function lerSenha(v: unknown, obrigatoria: boolean): string {
  if ((v === undefined || v === null || v === '') && !obrigatoria) return '';
  if (typeof v !== 'string' || v === '') throw new ErroRequisicao(400, 'usuario: campo obrigatório ausente: senha.');
  if (v.length > LIMITE_SENHA) throw new ErroRequisicao(400, 'usuario: o campo senha é longo demais.');
  return v;
}

const emailRepetido = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

const p2 = (n: number) => String(n).padStart(2, '0');
function carimbo(d: Date): string {
  return (
    `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T` +
    `${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}${String(d.getUTCMilliseconds()).padStart(3, '0')}Z`
  );
}

export function criarContas(banco: Banco, opcoes: OpcoesContas = {}): Contas {
  const custoSenha = opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO;
  const agora = opcoes.agora ?? (() => new Date());
  const porEmail = banco.prepare('SELECT * FROM usuario WHERE email = ?');
  const porId = banco.prepare('SELECT * FROM usuario WHERE id = ?');
  const todos = banco.prepare('SELECT * FROM usuario ORDER BY id');
  const porToken = banco.prepare(
    'SELECT u.* FROM sessao s JOIN usuario u ON u.id = s.usuario_id WHERE s.token_hash = ? AND u.enabled = 1',
  );
  const novaSessao = banco.prepare('INSERT INTO sessao (token_hash, usuario_id, criada_em) VALUES (?, ?, ?)');
  const novoUsuario = banco.prepare(
    "INSERT INTO usuario (nome, email, telefone, senha_hash, profile, enabled) VALUES (?, ?, ?, ?, 'COMUM', 1)",
  );
  const provisoria = banco.prepare('SELECT senha_hash, criada_em FROM senha_provisoria WHERE usuario_id = ?');
  const gravarProvisoria = banco.prepare(
    'INSERT OR REPLACE INTO senha_provisoria (usuario_id, senha_hash, criada_em) VALUES (?, ?, ?)',
  );
  const apagarProvisoria = banco.prepare('DELETE FROM senha_provisoria WHERE usuario_id = ?');
  const trocarSenha = banco.prepare('UPDATE usuario SET senha_hash = ? WHERE id = ?');
  const usarProvisoria = banco.transaction((id: number, hash: string) => {
    trocarSenha.run(hash, id);
    apagarProvisoria.run(id);
  });

  const falhasEmail = criarLimitador({ limite: FALHAS_POR_EMAIL, janelaMs: JANELA_FALHAS_MS, agora });
  const falhasOrigem = criarLimitador({ limite: FALHAS_POR_ORIGEM, janelaMs: JANELA_FALHAS_MS, agora });
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  let hashFicticio: Promise<string> | undefined;
  let mensagens = 0;

  const abrirSessao = (linha: LinhaUsuario): Sessao => {
    const token = gerarToken();
    novaSessao.run(hashToken(token), linha.id, agora().toISOString());
    return { token, usuario: publico(linha) };
  };

  /** The password, or the temporary one of a recovery while it is valid; that one then becomes the password. */
  const senhaConfere = async (linha: LinhaUsuario, senha: string): Promise<boolean> => {
    if (await verificarSenha(senha, linha.senha_hash)) return true;
    const p = provisoria.get(linha.id) as { senha_hash: string; criada_em: string } | undefined;
    if (!p || agora().getTime() - Date.parse(p.criada_em) > VALIDADE_SENHA_PROVISORIA_MS) return false;
    if (!(await verificarSenha(senha, p.senha_hash))) return false;
    usarProvisoria(linha.id, p.senha_hash);
    return true;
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
      const chaveEmail = email.trim().toLowerCase();
      const chaveOrigem = origem ?? '';
      // Refused without looking at the password, right or wrong, until the window has passed.
      if (falhasEmail.bloqueado(chaveEmail) || falhasOrigem.bloqueado(chaveOrigem)) return undefined;
      const linha = porEmail.get(email.trim()) as LinhaUsuario | undefined;
      let aceito = false;
      if (!linha || senha.length > LIMITE_SENHA) {
        hashFicticio ??= hashSenha('ficticia', custoSenha);
        await verificarSenha(senha.slice(0, LIMITE_SENHA), await hashFicticio);
      } else {
        aceito = (await senhaConfere(linha, senha)) && linha.enabled === 1;
      }
      if (!aceito || !linha) {
        falhasEmail.falhou(chaveEmail);
        falhasOrigem.falhou(chaveOrigem);
        return undefined;
      }
      falhasEmail.limpar(chaveEmail);
      return abrirSessao(linha);
    },

    usuarioDoToken(token) {
      if (token === '') return undefined;
      const linha = porToken.get(hashToken(token)) as LinhaUsuario | undefined;
      return linha && publico(linha);
    },

    async cadastrar(dados) {
      if (!ehObjeto(dados)) throw new ErroRequisicao(400, 'usuario deve ser um objeto.');
      const nome = lerTexto(dados.nome, 'nome', LIMITE_NOME, true);
      const email = lerEmail(dados.email);
      const telefone = lerTexto(dados.telefone, 'telefone', LIMITE_TELEFONE, false);
      const senha = lerSenha(dados.senha, true);
      // The profile and `enabled` asked for are ignored: every new account is an enabled COMUM one.
      if (porEmail.get(email)) return undefined;
      const hash = await hashSenha(senha, custoSenha);
      let id: number;
      try {
        id = Number(novoUsuario.run(nome, email, telefone, hash).lastInsertRowid);
      } catch (e) {
        // Another registration of the same e-mail finished while the hash was computed.
        if (emailRepetido(e)) return undefined;
        throw e;
      }
      return abrirSessao(porId.get(id) as LinhaUsuario);
    },

    async recuperarSenha(email) {
      if (typeof email !== 'string' || email.trim() === '') return false;
      const linha = porEmail.get(email.trim()) as LinhaUsuario | undefined;
      if (!linha || linha.enabled !== 1) return false;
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
          'Se você não pediu uma nova senha, ignore esta mensagem: a senha atual continua valendo.\n',
      );
      gravarProvisoria.run(linha.id, hash, agora().toISOString());
      return true;
    },

    async atualizar(dono, dados) {
      if (!ehObjeto(dados)) throw new ErroRequisicao(400, 'usuario deve ser um objeto.');
      if (dados.id !== dono.id) throw new ErroRequisicao(403, 'Só o próprio usuário pode alterar o seu cadastro.');
      const atual = porId.get(dono.id) as LinhaUsuario;
      const nome = dados.nome === undefined ? atual.nome : lerTexto(dados.nome, 'nome', LIMITE_NOME, true);
      const email = dados.email === undefined ? atual.email : lerEmail(dados.email);
      const telefone =
        dados.telefone === undefined ? atual.telefone : lerTexto(dados.telefone, 'telefone', LIMITE_TELEFONE, false);
      // The app sends back the `senha` it holds, which is always "": empty keeps the password.
      const senha = lerSenha(dados.senha, false);
      const hash = senha === '' ? undefined : await hashSenha(senha, custoSenha);
      try {
        banco.transaction(() => {
          // `profile` and `enabled` are not the owner's to change.
          banco.prepare('UPDATE usuario SET nome = ?, email = ?, telefone = ? WHERE id = ?').run(nome, email, telefone, dono.id);
          if (hash !== undefined) {
            trocarSenha.run(hash, dono.id);
            apagarProvisoria.run(dono.id);
          }
        })();
      } catch (e) {
        if (emailRepetido(e)) throw new ErroRequisicao(409, 'Este e-mail já pertence a outro usuário.');
        throw e;
      }
      return publico(porId.get(dono.id) as LinhaUsuario);
    },

    listar(quem) {
      if (quem.profile === 'ADMINISTRADOR') return (todos.all() as LinhaUsuario[]).map(publico);
      return [publico(porId.get(quem.id) as LinhaUsuario)];
    },
  };
}
