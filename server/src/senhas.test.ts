import { describe, expect, it } from 'vitest';
import { hashSenha, verificarSenha } from './senhas.ts';

describe('passwords', () => {
  it('uses N=2^17, r=8, p=1 by default and accepts the right password', async () => {
    const h = await hashSenha('Café com leite');
    expect(h).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verificarSenha('Café com leite', h)).toBe(true);
    expect(await verificarSenha('Cafe com leite', h)).toBe(false);
  });

  it.each(['', 'texto', 'scrypt$x$8$1$a$b', 'bcrypt$1024$8$1$a$b'])('refuses an invalid stored hash: %j', async (h) => {
    expect(await verificarSenha('qualquer', h)).toBe(false);
  });
});
