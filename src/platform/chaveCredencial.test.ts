import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { limparLog, linhasLog } from './log';
import { criarChaveCredencial, criarChaveCredencialFake } from './chaveCredencial';

const texto = new TextEncoder();
const leitor = new TextDecoder();

async function cifrar(chave: CryptoKey, conteudo: string) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, dados: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, chave, texto.encode(conteudo)) };
}

async function decifrar(chave: CryptoKey, { iv, dados }: { iv: Uint8Array<ArrayBuffer>; dados: ArrayBuffer }) {
  return leitor.decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, chave, dados));
}

describe('criarChaveCredencial', () => {
  let banco: IDBFactory;
  beforeEach(() => {
    banco = new IDBFactory();
    limparLog();
  });

  it('keeps one key in IndexedDB: what one run encrypts, the next run decrypts', async () => {
    const primeira = await criarChaveCredencial({ indexedDB: banco }).obterChave();
    const cifrado = await cifrar(primeira, 'token-abc');

    const segunda = await criarChaveCredencial({ indexedDB: banco }).obterChave();
    await expect(decifrar(segunda, cifrado)).resolves.toBe('token-abc');
    expect(linhasLog()).toEqual([]);
  });

  it('makes a non-extractable AES-GCM 256 key', async () => {
    const chave = await criarChaveCredencial({ indexedDB: banco }).obterChave();
    expect(chave.extractable).toBe(false);
    expect(chave.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', chave)).rejects.toThrow();
  });

  it('gives concurrent callers the same key', async () => {
    const servico = criarChaveCredencial({ indexedDB: banco });
    const [a, b] = await Promise.all([servico.obterChave(), servico.obterChave()]);
    expect(a).toBe(b);
  });

  it('settles on one stored key when two instances start together', async () => {
    const [a, b] = await Promise.all([
      criarChaveCredencial({ indexedDB: banco }).obterChave(),
      criarChaveCredencial({ indexedDB: banco }).obterChave(),
    ]);
    const depois = await criarChaveCredencial({ indexedDB: banco }).obterChave();
    const cifrado = await cifrar(a, 'usuario');
    await expect(decifrar(b, cifrado)).resolves.toBe('usuario');
    await expect(decifrar(depois, cifrado)).resolves.toBe('usuario');
  });

  it('falls back to a key for this run, with an error line, when IndexedDB is missing', async () => {
    const servico = criarChaveCredencial({ nomeBanco: 'sem_indexeddb_aqui' });
    // Node has no global indexedDB, which is the case being tested.
    expect(typeof indexedDB).toBe('undefined');
    const chave = await servico.obterChave();
    await expect(decifrar(chave, await cifrar(chave, 'x'))).resolves.toBe('x');
    await expect(servico.obterChave()).resolves.toBe(chave);
    expect(linhasLog().filter((l) => l.nivel === 'erro')).toHaveLength(1);
  });
});

describe('criarChaveCredencialFake', () => {
  it('returns one usable in-memory key', async () => {
    const fake = criarChaveCredencialFake();
    const chave = await fake.obterChave();
    await expect(fake.obterChave()).resolves.toBe(chave);
    await expect(decifrar(chave, await cifrar(chave, 'ok'))).resolves.toBe('ok');
    expect(fake.pedidos).toBe(2);
  });
});
