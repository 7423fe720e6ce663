// The app's password rule, applied again here: a client that skips the app
// (a script on the API) must not get a password the app would refuse. The
// app's account screen holds the same rule and text (src/conta/validacao.ts).

export const MSG_SENHA_FORA_DA_REGRA = 'Senha deve ter entre 6 e 10 letras (maiúsculas ou minúsculas) ou números!';

const SENHA = /^[A-Za-z0-9_]{6,10}$/;

/** 6 to 10 characters, each an ASCII letter, a digit or the underscore. */
export function senhaNaRegra(senha: string): boolean {
  return SENHA.test(senha);
}
