import { afterAll, describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { abrirPostgres } from './postgres.ts';
import { sqlPostgres } from './sql.ts';
import { criarTentativas, criarTentativasBanco, type OpcoesTentativas, type Tentativas } from './tentativas.ts';

// In memory (one SQLite process) and in PostgreSQL (shared by the processes): the same rules.
const fechar: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const f of fechar.reverse()) await f();
});

const formas: { nome: string; pular: boolean; criar(o: OpcoesTentativas): Promise<Tentativas[]> }[] = [
  {
    nome: 'in memory',
    pular: false,
    // One process: the "two" are the same counter.
    async criar(o) {
      const t = criarTentativas(o);
      return [t, t];
    },
  },
  {
    nome: 'on PostgreSQL, two processes',
    pular: SEM_POSTGRES,
    async criar(o) {
      const banco = await bancoPostgresTemporario();
      fechar.push(banco.apagar);
      const processos = [await abrirPostgres(banco.url, { conexoes: 2 }), await abrirPostgres(banco.url, { conexoes: 2 })];
      for (const p of processos) fechar.push(p.fechar);
      return processos.map((p) => criarTentativasBanco(sqlPostgres(p.pool), o));
    },
  },
];

describe.each(formas)('login attempts per e-mail+address pair, $nome', ({ pular, criar }) => {
  it.skipIf(pular)("above the address's ceiling, a pair that already failed waits the most and a clean pair is still heard", async () => {
    let t = 0;
    const [a, b] = await criar({ agora: () => new Date(t), livres: 3, baseMs: 1000, maxMs: 60_000, tetoOrigem: 5, janelaOrigemMs: 10_000 });
    for (let i = 0; i < 4; i++) await (i % 2 ? a : b).falhou(`e${i}@x`, 'nat');
    // Under the ceiling: one failure of a pair is free.
    expect(await a.espera('e0@x', 'nat')).toBe(0);
    await b.falhou('e4@x', 'nat');
    expect(await a.espera('e0@x', 'nat')).toBe(60_000);
    expect(await b.espera('limpo@x', 'nat')).toBe(0);
    // Another address is not affected, nor is the same e-mail from it.
    expect(await a.espera('e0@x', 'outro')).toBe(0);
    // The ceiling counts a sliding window; an e-mail is the same whatever its case.
    t = 10_001;
    expect(await b.espera('E0@X', 'nat')).toBe(0);
  });

  it.skipIf(pular)('failures made in different processes add up; a success clears them; a day later they are forgotten', async () => {
    let t = 0;
    const [a, b] = await criar({ agora: () => new Date(t), livres: 2, baseMs: 1000, maxMs: 60_000 });
    await a.falhou('dono@x', '1.2.3.4');
    await b.falhou('dono@x', '1.2.3.4');
    expect(await a.espera('dono@x', '1.2.3.4')).toBe(0);
    await b.falhou('dono@x', '1.2.3.4');
    await a.falhou('dono@x', '1.2.3.4');
    // The fourth failure in all, whichever process heard it: 2 s.
    expect(await a.espera('dono@x', '1.2.3.4')).toBe(2000);
    t = 500;
    expect(await b.espera('dono@x', '1.2.3.4')).toBe(1500);
    await b.acertou('dono@x', '1.2.3.4');
    expect(await a.espera('dono@x', '1.2.3.4')).toBe(0);
    for (let i = 0; i < 5; i++) await a.falhou('outro@x', '1.2.3.4');
    expect(await b.espera('outro@x', '1.2.3.4')).toBeGreaterThan(0);
    t += 24 * 60 * 60 * 1000 + 1;
    expect(await b.espera('outro@x', '1.2.3.4')).toBe(0);
    await a.falhou('outro@x', '1.2.3.4');
    expect(await b.espera('outro@x', '1.2.3.4')).toBe(0);
  });
});
