// A writer that stops in the middle of its transaction (a process paused or cut off) on PostgreSQL: the
// others' writes go on, what waits on it is told to come back, and its session is ended by the database.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { abrir, entrar, pastaTemporaria, umaOcorrencia } from './apoio-testes.ts';
import { AUTORA, CAMPOS_OCORRENCIA, REFERENCIAS, registroOcorrencia } from './apoio-registros.ts';
import { armazemPasta } from './fotos/pasta.ts';
import { abrirPostgres, configConexao, criarEscritorPostgres, type BancoPostgres, type TemposPostgres } from './postgres.ts';
import { ehFalhaPassageira } from './sql.ts';

const TEMPOS: TemposPostgres = { trava: 300, comando: 5_000, ociosoEmTransacao: 1_500 };

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Until `condicao` holds, or fails after `ms`. */
async function ate(condicao: () => Promise<boolean>, ms: number): Promise<void> {
  const fim = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > fim) throw new Error('a condição não se cumpriu a tempo');
    await esperar(20);
  }
}

/** A pool whose transactions stop before their COMMIT until `soltar`: a process paused holding its transaction. */
function poolParado(pool: pg.Pool): { pool: pg.Pool; soltar(): void } {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  const ligado = <T extends object>(alvo: T, trocar: (k: string | symbol) => unknown) =>
    new Proxy(alvo, {
      get(t, k) {
        const trocado = trocar(k);
        if (trocado !== undefined) return trocado;
        const v = Reflect.get(t, k) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
    });
  const parado = ligado(pool, (k) =>
    k === 'connect'
      ? async () => {
          const c = await pool.connect();
          return ligado(c, (kk) =>
            kk === 'query'
              ? (sql: unknown, ...resto: unknown[]) =>
                  sql === 'COMMIT' ? solto.then(() => c.query('COMMIT')) : (c.query as (...a: unknown[]) => unknown)(sql, ...resto)
              : undefined,
          );
        }
      : undefined,
  );
  return { pool: parado, soltar };
}

describe.skipIf(SEM_POSTGRES)('a writer stalled in PostgreSQL', () => {
  let temporario: Awaited<ReturnType<typeof bancoPostgresTemporario>>;
  let a: BancoPostgres;
  let b: BancoPostgres;
  const fotos = pastaTemporaria();
  const armazem = armazemPasta(fotos.dir);

  beforeAll(async () => {
    temporario = await bancoPostgresTemporario();
    [a, b] = await Promise.all([abrirPostgres(temporario.url, { tempos: TEMPOS }), abrirPostgres(temporario.url, { tempos: TEMPOS })]);
    await a.pool.query(REFERENCIAS);
  });
  afterAll(async () => {
    await Promise.all([a?.fechar(), b?.fechar()]);
    await temporario?.apagar();
    fotos.apagar();
  });

  const lote = (prefixo: string) => Array.from({ length: 5 }, (_, i) => registroOcorrencia({ chave: `${prefixo}-${i}`, fotos: ['QUJD'] }));
  const contar = async (prefixo: string) =>
    Number((await b.pool.query('SELECT COUNT(*) AS n FROM ocorrencia WHERE chave LIKE $1', [prefixo + '-%'])).rows[0].n);

  it("does not hold up the other processes' writes: only the resend of its own batch waits for it, and the stalled batch is lost", async () => {
    const parado = poolParado(a.pool);
    const pendente = criarEscritorPostgres(parado, armazem).gravacao('ocorrencia', CAMPOS_OCORRENCIA).gravar(AUTORA, lote('parado'));
    pendente.catch(() => undefined);
    await ate(
      async () =>
        (await b.pool.query("SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND state = 'idle in transaction'")).rowCount === 1,
      5_000,
    );

    // Another process's batch goes on at once: nothing of the paused one stands in its way.
    const g = criarEscritorPostgres(b, armazem).gravacao('ocorrencia', CAMPOS_OCORRENCIA);
    const inicio = Date.now();
    await g.gravar(AUTORA, lote('outro'));
    expect(Date.now() - inicio).toBeLessThan(TEMPOS.trava);
    expect(await contar('outro')).toBe(5);
    // A resend of the paused batch's own records waits on them, and is told to come back.
    const repetido = await g.gravar(AUTORA, lote('parado')).catch((e: unknown) => e);
    expect(ehFalhaPassageira(repetido)).toBe(true);

    // The paused session was ended: its batch is not stored, and its keys are free for its resend.
    await ate(async () => (await b.pool.query("SELECT 1 FROM pg_stat_activity WHERE state = 'idle in transaction'")).rowCount === 0, 5_000);
    parado.soltar();
    await expect(pendente).rejects.toThrow();
    expect(await contar('parado')).toBe(0);
    expect((await g.gravar(AUTORA, lote('parado'))).novos).toHaveLength(5);
  });
});

describe.skipIf(SEM_POSTGRES)('the server facing a session that holds the table', () => {
  const pasta = pastaTemporaria();
  let temporario: Awaited<ReturnType<typeof bancoPostgresTemporario>>;
  let s: Awaited<ReturnType<typeof abrir>>;

  beforeAll(async () => {
    temporario = await bancoPostgresTemporario();
    s = await abrir(pasta.dir, { urlBanco: temporario.url, temposPostgres: TEMPOS });
  });
  afterAll(async () => {
    await s?.fechar();
    await temporario?.apagar();
    pasta.apagar();
  });

  it('answers 503 with Retry-After to the batch and to the health check while it cannot write, and stores the resend when the session drops', async () => {
    const token = await entrar(s, 'tecnico@ceravista.example');
    const inserir = () =>
      s.app.inject({
        method: 'POST',
        url: `/api/ceravista/inserir_ocorrencias?token=${token}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ ocorrencias: [umaOcorrencia()], chaves: ['chave-da-espera-1'] }),
      });
    const saude = async () => (await s.app.inject({ method: 'GET', url: '/saude' })).statusCode;
    expect(await saude()).toBe(200);

    // A session of another process, configured as the server's own, that locked the table and stopped.
    const outra = new pg.Client(configConexao(temporario.url, TEMPOS));
    const caiu = new Promise<void>((ok) => outra.on('error', () => ok()));
    await outra.connect();
    await outra.query('BEGIN');
    await outra.query('LOCK TABLE ocorrencia IN SHARE MODE');

    const recusa = await inserir();
    expect(recusa.statusCode).toBe(503);
    expect(recusa.headers['retry-after']).toBe('5');
    expect(JSON.parse(recusa.body)).toEqual({ erro: expect.any(String) as unknown });
    expect(await saude()).toBe(503);

    await caiu;
    const aceito = await inserir();
    expect(aceito.statusCode).toBe(200);
    // Stored once: the refused attempt left nothing behind.
    expect((await inserir()).json()).toEqual(aceito.json());
    expect(await saude()).toBe(200);
    await outra.end().catch(() => undefined);
  });
});
