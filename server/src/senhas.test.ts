import { describe, expect, it } from 'vitest';
import { hashSenha, verificarSenha } from './senhas.ts';

describe('senhas', () => {
  it('usa por padrão N=2^17, r=8, p=1 e confere a senha certa', async () => {
    const h = await hashSenha('Café com leite');
    expect(h).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verificarSenha('Café com leite', h)).toBe(true);
    expect(await verificarSenha('Cafe com leite', h)).toBe(false);
  });

  it.each(['', 'texto', 'scrypt$x$8$1$a$b', 'bcrypt$1024$8$1$a$b'])('recusa um hash armazenado inválido: %j', async (h) => {
    expect(await verificarSenha('qualquer', h)).toBe(false);
  });
});
