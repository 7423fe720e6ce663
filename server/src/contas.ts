// Accounts and login sessions.
import type { Banco } from './banco.ts';
import { CUSTO_SCRYPT_PADRAO, gerarToken, hashSenha, hashToken, verificarSenha } from './senhas.ts';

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

export interface Contas {
  /** `{ token, usuario }` on success; undefined when the e-mail or password is wrong or the account is disabled. */
  autenticar(email: unknown, senha: unknown): Promise<{ token: string; usuario: UsuarioPublico } | undefined>;
  /** The enabled user that the login token belongs to; undefined for an empty or unknown token. */
  usuarioDoToken(token: string): UsuarioPublico | undefined;
}

export function criarContas(banco: Banco, custoSenha = CUSTO_SCRYPT_PADRAO): Contas {
  const porEmail = banco.prepare('SELECT * FROM usuario WHERE email = ?');
  const porToken = banco.prepare(
    'SELECT u.* FROM sessao s JOIN usuario u ON u.id = s.usuario_id WHERE s.token_hash = ? AND u.enabled = 1',
  );
  const novaSessao = banco.prepare('INSERT INTO sessao (token_hash, usuario_id, criada_em) VALUES (?, ?, ?)');
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  let hashFicticio: Promise<string> | undefined;

  return {
    async autenticar(email, senha) {
      if (typeof email !== 'string' || typeof senha !== 'string' || email === '' || senha === '') return undefined;
      const linha = porEmail.get(email.trim()) as LinhaUsuario | undefined;
      if (!linha) {
        hashFicticio ??= hashSenha('ficticia', custoSenha);
        await verificarSenha(senha, await hashFicticio);
        return undefined;
      }
      if (!(await verificarSenha(senha, linha.senha_hash)) || linha.enabled !== 1) return undefined;
      const token = gerarToken();
      novaSessao.run(hashToken(token), linha.id, new Date().toISOString());
      return { token, usuario: publico(linha) };
    },
    usuarioDoToken(token) {
      if (token === '') return undefined;
      const linha = porToken.get(hashToken(token)) as LinhaUsuario | undefined;
      return linha && publico(linha);
    },
  };
}
