// The account screen's input rules. Each check yields the message the toast
// must show, or null when the values pass.

export const MSG_SENHA_FORA_DA_REGRA = 'Senha deve ter entre 6 e 10 letras (maiúsculas ou minúsculas) ou números!';
export const MSG_SENHAS_DIFERENTES = 'Senhas não conferem!';
export const MSG_EMAIL_INVALIDO = 'Informe e-mail corretamente!';
export const MSG_CADASTRO_INCOMPLETO = 'Informe nome, e-mail, senha e confirmação da senha!';

// The server applies the same rule and limits (server/src/regraSenha.ts, server/src/contas.ts).
const SENHA = /^[A-Za-z0-9_]{6,10}$/;

/** The server's length limits, checked before sending so that the user learns which field is too long. */
export const LIMITES_CAMPOS = [
  { campo: 'nome', rotulo: 'Nome', limite: 200 },
  { campo: 'email', rotulo: 'E-mail', limite: 254 },
  { campo: 'telefone', rotulo: 'Telefone', limite: 50 },
] as const;

export function msgCampoLongo(rotulo: string, limite: number): string {
  return `O campo ${rotulo} aceita no máximo ${limite} caracteres.`;
}

/** The first field over the server's limit (as the server counts: without the spaces around it). */
export function verificarTamanhos(v: Partial<Record<(typeof LIMITES_CAMPOS)[number]['campo'], string>>): string | null {
  for (const { campo, rotulo, limite } of LIMITES_CAMPOS) {
    const valor = v[campo];
    if (valor !== undefined && valor.trim().length > limite) return msgCampoLongo(rotulo, limite);
  }
  return null;
}

// The "valid e-mail address" production of the HTML standard, as browsers use
// it for <input type="email">: a dotless domain is accepted.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function senhaValida(senha: string): boolean {
  return SENHA.test(senha);
}

export function emailValido(email: string): boolean {
  return EMAIL.test(email);
}

/**
 * The password rule: both tests always run and, when both fail, the mismatch
 * is the message left on the toast.
 */
export function verificarSenha(senha: string, confirmacao: string): string | null {
  let mensagem: string | null = null;
  if (!senhaValida(senha)) mensagem = MSG_SENHA_FORA_DA_REGRA;
  if (senha !== confirmacao) mensagem = MSG_SENHAS_DIFERENTES;
  return mensagem;
}

export function verificarEmail(email: string): string | null {
  return emailValido(email) ? null : MSG_EMAIL_INVALIDO;
}

export interface ValoresCadastro {
  nome: string;
  email: string;
  senha: string;
  confirmacao: string;
  telefone?: string;
}

/**
 * Registration: required fields, then the password rule, then the e-mail
 * rule, then the server's length limits. The phone is optional.
 */
export function verificarCadastro(v: ValoresCadastro): string | null {
  if (v.nome === '' || v.senha === '' || v.confirmacao === '' || v.email === '') return MSG_CADASTRO_INCOMPLETO;
  return verificarSenha(v.senha, v.confirmacao) ?? verificarEmail(v.email) ?? verificarTamanhos(v);
}

export type ModoSalvar = 'SAVE_INFO' | 'SAVE_PASSWORD';

/** Saving the record: the password rule only when changing the password, then the e-mail rule and the lengths. */
export function verificarSalvar(modo: ModoSalvar, v: Partial<Pick<ValoresCadastro, 'nome' | 'telefone'>> & Omit<ValoresCadastro, 'nome'>): string | null {
  if (modo === 'SAVE_PASSWORD') {
    const falha = verificarSenha(v.senha, v.confirmacao);
    if (falha !== null) return falha;
  }
  return verificarEmail(v.email) ?? verificarTamanhos(v);
}
