/*
 * Checks the ceiling of sign-ups per remote address through the HTTP route, with injected requests
 * whose `remoteAddress` plays the origin. Two sign-ups from one address pass and the third is
 * refused; a second address then registers with the refused e-mail, which shows both that the
 * count is per address and that the refusal stored nothing.
 */
import { describe, expect, it } from 'vitest';
import { abrir, pastaTemporaria } from './apoio-testes.ts';

describe('cadastros por endereço', () => {
  it('acima do teto, 429 com Retry-After e nada gravado; outro endereço segue cadastrando', async () => {
    const pasta = pastaTemporaria();
    const s = await abrir(pasta.dir, { limitesContas: { cadastrosPorOrigem: 2, janelaCadastrosMs: 60 * 60 * 1000 } });
    const cadastrar = (origem: string, n: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/ceravista/cadastra_novo_usuario',
        remoteAddress: origem,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ usuario: { nome: `Pessoa ${n}`, email: `pessoa${n}@f.example`, telefone: '', senha: 'abc123' }, token_google: '' }),
      });
    try {
      for (const n of [1, 2]) expect((await cadastrar('10.2.2.1', n)).json()).toMatchObject({ usuario: { email: `pessoa${n}@f.example` } });
      const recusado = await cadastrar('10.2.2.1', 3);
      expect([recusado.statusCode, recusado.json()]).toEqual([429, { erro: 'Muitos cadastros deste endereço; tente mais tarde.' }]);
      // The window is 3600 s and both counted sign-ups have only just happened, so nearly all of
      // it remains; 3500 leaves 100 s for a slow run.
      expect(Number(recusado.headers['retry-after'])).toBeGreaterThan(3500);
      // The refused one was not stored: its e-mail is still free.
      expect((await cadastrar('10.2.2.2', 3)).json()).toMatchObject({ usuario: { email: 'pessoa3@f.example' } });
    } finally {
      await s.fechar();
      pasta.apagar();
    }
  });
});
