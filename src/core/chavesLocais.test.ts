import { beforeEach, describe, expect, it } from 'vitest';
import type { ServicoChaveCredencial, ServicoChaves } from '../platform/tipos';
import { CHAVE_TOKEN, CHAVE_USER, gravarChaveCifrada, lerChaveCifrada } from './chavesLocais';
import { limparLog, linhasLog } from '../platform/log';

function chavesEmMemoria(): ServicoChaves & { dados: Map<string, string> } {
  const dados = new Map<string, string>();
  return {
    dados,
    ler: async (k) => dados.get(k) ?? null,
    gravar: async (k, v) => void dados.set(k, v),
    remover: async (k) => void dados.delete(k),
  };
}

function credencial(): ServicoChaveCredencial {
  const chave = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { obterChave: () => chave };
}

beforeEach(() => limparLog());

describe('encrypted local keys', () => {
  it('writes encrypted and reads back the token and the user', async () => {
    const chaves = chavesEmMemoria();
    const cred = credencial();
    const usuario = JSON.stringify({ email: 'ana@exemplo.com.br' });
    await gravarChaveCifrada(chaves, cred, CHAVE_TOKEN, 'tok-secreto-1');
    await gravarChaveCifrada(chaves, cred, CHAVE_USER, usuario);

    expect(chaves.dados.get(CHAVE_TOKEN)).not.toContain('tok-secreto-1');
    expect(chaves.dados.get(CHAVE_USER)).not.toContain('ana@exemplo');
    expect(await lerChaveCifrada(chaves, cred, CHAVE_TOKEN)).toBe('tok-secreto-1');
    expect(await lerChaveCifrada(chaves, cred, CHAVE_USER)).toBe(usuario);
  });

  it('a missing key gives null without logging an error', async () => {
    expect(await lerChaveCifrada(chavesEmMemoria(), credencial(), CHAVE_TOKEN)).toBeNull();
    expect(linhasLog()).toHaveLength(0);
  });

  it.each([
    ['old plain text', 'tok-em-claro'],
    ['cifrado com outra chave', null],
  ])('a value that does not decrypt (%s) gives null and logs an error', async (_nome, valor) => {
    const chaves = chavesEmMemoria();
    if (valor === null) await gravarChaveCifrada(chaves, credencial(), CHAVE_TOKEN, 'tok-x');
    else chaves.dados.set(CHAVE_TOKEN, valor);

    expect(await lerChaveCifrada(chaves, credencial(), CHAVE_TOKEN)).toBeNull();
    expect(linhasLog()).toEqual([expect.objectContaining({ nivel: 'erro' })]);
    expect(linhasLog()[0].texto).toContain('_TOKEN');
    expect(linhasLog()[0].texto).not.toContain('tok-');
  });

  it('a write failure is logged and passed on', async () => {
    const chaves = chavesEmMemoria();
    chaves.gravar = async () => { throw new Error('disco cheio'); };
    await expect(gravarChaveCifrada(chaves, credencial(), CHAVE_TOKEN, 'tok-y')).rejects.toThrow('disco cheio');
    expect(linhasLog()[0]).toMatchObject({ nivel: 'erro' });
    expect(linhasLog()[0].texto).toContain('disco cheio');
  });
});
