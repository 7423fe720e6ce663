import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { describe, expect, it } from 'vitest';

import { criarBancoIndexedDb, LOJAS } from './bancoLocal';

describe('criarBancoIndexedDb', () => {
  it('opens the database the earlier version created, adds the stores and reads its "root"', async () => {
    const lf = localforage.createInstance({ name: 'banco_antigo' });
    await lf.setItem('root', '{"flagReducer":{}}');
    const banco = criarBancoIndexedDb(indexedDB, 'banco_antigo');
    expect(await banco.ler('keyvaluepairs', 'root')).toBe('{"flagReducer":{}}');
    await banco.gravar([{ loja: 'ocorrencias_saida', chave: 'a', valor: { ordem: 1 } }]);
    expect(await banco.lerTodos('ocorrencias_saida')).toEqual([['a', { ordem: 1 }]]);
    const nomes = await new Promise<string[]>((resolve) => {
      const p = indexedDB.open('banco_antigo');
      p.onsuccess = () => { resolve([...p.result.objectStoreNames]); p.result.close(); };
    });
    expect(nomes).toEqual(expect.arrayContaining([...LOJAS]));
  });

  it('a batch with a value that cannot be stored writes none of it', async () => {
    const banco = criarBancoIndexedDb(indexedDB, 'banco_lote');
    await banco.gravar([{ loja: 'miniaturas', chave: 'o:1', valor: 'antes' }]);
    await expect(banco.gravar([
      { loja: 'miniaturas', chave: 'o:1', valor: 'depois' },
      { loja: 'ocorrencias_saida', chave: 'x', valor: { f: () => 1 } },
    ])).rejects.toThrow();
    expect(await banco.ler('miniaturas', 'o:1')).toBe('antes');
    expect(await banco.lerTodos('ocorrencias_saida')).toEqual([]);
  });
});
