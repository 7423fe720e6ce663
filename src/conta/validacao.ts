// The account screen's input rules. Each check yields the message the toast
// must show, or null when the values pass.

export const MSG_SENHA_FORA_DA_REGRA = 'Senha deve ter entre 6 e 10 letras (maiúsculas ou minúsculas) ou números!';
export const MSG_SENHAS_DIFERENTES = 'Senhas não conferem!';
export const MSG_EMAIL_INVALIDO = 'Informe e-mail corretamente!';
export const MSG_CADASTRO_INCOMPLETO = 'Informe nome, e-mail, senha e confirmação da senha!';

const SENHA = /^[A-Za-z0-9_]{6,10}$/;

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
}

/** Registration: required fields, then the password rule, then the e-mail rule. The phone is optional. */
export function verificarCadastro(v: ValoresCadastro): string | null {
  if (v.nome === '' || v.senha === '' || v.confirmacao === '' || v.email === '') return MSG_CADASTRO_INCOMPLETO;
  return verificarSenha(v.senha, v.confirmacao) ?? verificarEmail(v.email);
}

export type ModoSalvar = 'SAVE_INFO' | 'SAVE_PASSWORD';

/** Saving the record: the password rule only when changing the password, then the e-mail rule. */
export function verificarSalvar(modo: ModoSalvar, v: Omit<ValoresCadastro, 'nome'>): string | null {
  if (modo === 'SAVE_PASSWORD') {
    const falha = verificarSenha(v.senha, v.confirmacao);
    if (falha !== null) return falha;
  }
  return verificarEmail(v.email);
}
