import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ehFalhaPassageira, paraNumerados, sqlSqlite } from './sql.ts';

describe('queries on SQLite', () => {
  const abrir = () => {
    const banco = new Database(':memory:');
    banco.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, nome TEXT UNIQUE)');
    return { banco, sql: sqlSqlite(banco) };
  };

  it('an outside write made during a transaction that rolls back is not lost with it', async () => {
    const { banco, sql } = abrir();
    let soltar!: () => void;
    const meio = new Promise<void>((ok) => (soltar = ok));
    const transacao = sql.transacao(async (t) => {
      await t.executar('INSERT INTO t (nome) VALUES (?)', ['dentro']);
      await meio;
      throw new Error('desfaz');
    });
    const fora = sql.executar('INSERT INTO t (nome) VALUES (?)', ['fora']);
    soltar();
    await expect(transacao).rejects.toThrow('desfaz');
    await fora;
    expect(await sql.todas('SELECT nome FROM t')).toEqual([{ nome: 'fora' }]);
    banco.close();
  });

  it('simultaneous transactions wait their turn instead of nesting', async () => {
    const { banco, sql } = abrir();
    const ordem: string[] = [];
    await Promise.all(
      ['a', 'b'].map((nome) =>
        sql.transacao(async (t) => {
          ordem.push(`início ${nome}`);
          await new Promise((ok) => setTimeout(ok, 5));
          await t.executar('INSERT INTO t (nome) VALUES (?)', [nome]);
          ordem.push(`fim ${nome}`);
        }),
      ),
    );
    expect(ordem).toEqual(['início a', 'fim a', 'início b', 'fim b']);
    banco.close();
  });
});

it('numbers the parameters for PostgreSQL', () => {
  expect(paraNumerados("SELECT * FROM t WHERE a = ? AND b IN (?, ?) AND c = 'x'")).toBe("SELECT * FROM t WHERE a = $1 AND b IN ($2, $3) AND c = 'x'");
});

describe('ehFalhaPassageira', () => {
  it.each([
    ['a lock timeout', { code: '55P03' }, true],
    ['a statement timeout', { code: '57014' }, true],
    ['a serialization failure', { code: '40001' }, true],
    ['a deadlock', { code: '40P01' }, true],
    ['a session ended while idle in a transaction', { code: '25P03' }, true],
    ['a connection failure', { code: '08006' }, true],
    ['a refused connection', { code: 'ECONNREFUSED' }, true],
    ['a connection lost without a code', new Error('Connection terminated unexpectedly'), true],
    ['a pool that lent no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a busy SQLite file', { code: 'SQLITE_BUSY' }, true],
    ['a unique constraint', { code: '23505' }, false],
    ['a foreign key', { code: '23503' }, false],
    ['a fault of the code', new TypeError('x is undefined'), false],
    ['not an error', 'texto', false],
  ])('%s', (_caso, erro, esperado) => {
    expect(ehFalhaPassageira(erro)).toBe(esperado);
  });
});
