// Password hashing (scrypt) and login tokens. Only hashes are ever stored.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** log2 of scrypt's N. 17 is the OWASP recommendation (N=2^17, r=8, p=1). */
export const CUSTO_SCRYPT_PADRAO = 17;

const R = 8;
const P = 1;
const TAMANHO_CHAVE = 32;
// 128 * N * r bytes are needed; N=2^17, r=8 needs 128 MiB, above Node's 32 MiB default.
const MAXMEM = 256 * 1024 * 1024;

function derivar(senha: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(senha.normalize('NFC'), sal, TAMANHO_CHAVE, { N: n, r, p, maxmem: MAXMEM }, (erro, chave) => {
      if (erro) reject(erro);
      else resolve(chave);
    });
  });
}

/** Text of the form "scrypt$N$r$p$salt$hash" (salt and hash in base64url). */
export async function hashSenha(senha: string, custo = CUSTO_SCRYPT_PADRAO): Promise<string> {
  const n = 2 ** custo;
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, n, R, P);
  return ['scrypt', n, R, P, sal.toString('base64url'), chave.toString('base64url')].join('$');
}

export async function verificarSenha(senha: string, armazenado: string): Promise<boolean> {
  const partes = armazenado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const esperado = Buffer.from(partes[5], 'base64url');
  const chave = await derivar(senha, Buffer.from(partes[4], 'base64url'), n, r, p);
  return esperado.length === chave.length && timingSafeEqual(esperado, chave);
}

/** A fresh login token: 32 random bytes, base64url. */
export function gerarToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash, so a copy of the database grants no login. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}


const ALFABETO_PROVISORIA = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A password sent by the recovery: 10 letters and digits, so it also fits the app's password rule. */
export function gerarSenhaProvisoria(): string {
  let senha = '';
  for (let i = 0; i < 10; i++) senha += ALFABETO_PROVISORIA[randomInt(ALFABETO_PROVISORIA.length)];
  return senha;
}

/**
 * A random password for the demo accounts when none was configured: of the
 * same form as a recovery's (10 letters and digits, about 59 bits), so that it
 * can be typed back into the app's password change.
 */
export function gerarSenhaDemo(): string {
  return gerarSenhaProvisoria();
}
