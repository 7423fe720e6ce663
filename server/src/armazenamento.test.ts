import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirBanco } from './banco.ts';
import { sqlPostgres, sqlSqlite } from './sql.ts';
import { listarOcorrencias, ocorrenciaPeloId, ocorrenciasEmJson } from './consultas.ts';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { pastaTemporaria } from './apoio-testes.ts';
import { lerMigracoes } from './migracoes.ts';
import { fotoDeBytes, fotoEmBytes } from './fotos-bytes.ts';
import { abrirPostgres, criarEscritorPostgres } from './postgres.ts';
import { criarEscritor, type Escritor } from './registros.ts';
import { AUTORA, CAMPOS_OCORRENCIA, REFERENCIAS, registroOcorrencia } from './apoio-registros.ts';
import { armazemPasta } from './fotos/pasta.ts';

interface Aberto {
  /** Two writers on one database, as two server processes would have. */
  escritores: [Escritor, Escritor];
  ler(id: number): Promise<Record<string, unknown> | undefined>;
  listar(depoisDe?: number): Promise<Record<string, unknown>[]>;
  contar(tabela: string): Promise<number>;
  fechar(): Promise<void>;
}

const bancos: { nome: string; pular: boolean; abrir(): Promise<Aberto> }[] = [
  {
    nome: 'SQLite',
    pular: false,
    async abrir() {
      const pasta = pastaTemporaria();
      const banco = abrirBanco(pasta.dir);
      banco.exec(REFERENCIAS);
      const armazem = armazemPasta(pasta.dir + '/fotos');
      const escritores: [Escritor, Escritor] = [criarEscritor(banco, armazem), criarEscritor(banco, armazem)];
      return {
        escritores,
        ler: async (id) => ocorrenciaPeloId(sqlSqlite(banco), armazem, id),
        listar: async (depoisDe) => listarOcorrencias(sqlSqlite(banco), depoisDe),
        contar: async (t) => banco.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number,
        async fechar() {
          await Promise.all(escritores.map((e) => e.fechar()));
          banco.close();
          pasta.apagar();
        },
      };
    },
  },
  {
    nome: 'PostgreSQL',
    pular: SEM_POSTGRES,
    async abrir() {
      const temporario = await bancoPostgresTemporario();
      const [a, b] = await Promise.all([abrirPostgres(temporario.url), abrirPostgres(temporario.url)]);
      await a.pool.query(REFERENCIAS);
      const pasta = pastaTemporaria();
      const armazem = armazemPasta(pasta.dir);
      return {
        escritores: [criarEscritorPostgres(a, armazem), criarEscritorPostgres(b, armazem)],
        ler: (id) => ocorrenciaPeloId(sqlPostgres(a.pool), armazem, id),
        async listar(depoisDe) {
          let texto = '';
          for await (const pedaco of ocorrenciasEmJson(sqlPostgres(b.pool), depoisDe)) texto += pedaco;
          return JSON.parse(texto) as Record<string, unknown>[];
        },
        contar: async (t) => Number((await a.pool.query(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n),
        async fechar() {
          await Promise.all([a.fechar(), b.fechar()]);
          await temporario.apagar();
          pasta.apagar();
        },
      };
    },
  },
];

describe.each(bancos)('storing the records sent, on $nome', ({ pular, abrir }) => {
  let aberto: Aberto;
  beforeEach(async () => {
    if (!pular) aberto = await abrir();
  });
  afterEach(async () => {
    if (!pular) await aberto.fechar();
  });

  it.skipIf(pular)('stores a batch in order with its photos, and gives back a resent key or contents their first id', async () => {
    const g = aberto.escritores[0].gravacao('ocorrencia', CAMPOS_OCORRENCIA);
    const fotos = ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', 'QUJD', 'não é base64'];
    const primeiro = await g.gravar(AUTORA, [
      registroOcorrencia({ chave: 'chave-aaaaaaaa', fotos, foto: 'miniatura' }),
      registroOcorrencia({ impressao: 'impressao-1' }, { latitude: -12.2 }),
    ]);
    expect(primeiro.novos).toEqual(primeiro.ids);
    expect(primeiro.ids[1]).toBeGreaterThan(primeiro.ids[0]);
    expect(await aberto.ler(primeiro.ids[0])).toMatchObject({ arrayFotos: fotos, foto: 'miniatura', usuarioqueregistrou_id: 7 });
    expect(await aberto.ler(primeiro.ids[1])).toMatchObject({ latitude: -12.2, arrayFotos: [] });

    const reenvio = await g.gravar(AUTORA, [registroOcorrencia({ impressao: 'impressao-1' }), registroOcorrencia({ chave: 'chave-aaaaaaaa' })]);
    expect(reenvio).toEqual({ ids: [primeiro.ids[1], primeiro.ids[0]], novos: [] });
    expect(await g.existente(AUTORA, 'chave-aaaaaaaa', null)).toBe(primeiro.ids[0]);
    expect(await g.existente(AUTORA, null, 'impressao-1')).toBe(primeiro.ids[1]);
    expect(await g.existente(AUTORA, 'chave-nunca-vista', null)).toBeUndefined();
    // The whole batch's lookup, in the batch's order, keys and contents mixed.
    expect(
      await g.existentes(AUTORA, [
        { chave: 'chave-nunca-vista', impressao: null },
        { chave: null, impressao: 'impressao-1' },
        { chave: 'chave-aaaaaaaa', impressao: null },
        { chave: null, impressao: null },
      ]),
    ).toEqual([undefined, primeiro.ids[1], primeiro.ids[0], undefined]);
    expect(await g.existentes(AUTORA + 1, [{ chave: 'chave-aaaaaaaa', impressao: null }])).toEqual([undefined]);
    expect(await aberto.contar('ocorrencia')).toBe(2);
    expect(await aberto.contar('ocorrencia_foto')).toBe(3);
  });

  it.skipIf(pular)('stores nothing of a batch when one record is refused by the database', async () => {
    const g = aberto.escritores[0].gravacao('ocorrencia', CAMPOS_OCORRENCIA);
    await expect(
      g.gravar(AUTORA, [registroOcorrencia({ chave: 'chave-bbbbbbbb', fotos: ['QUJD'] }), registroOcorrencia({ chave: 'chave-cccccccc' }, { estadio_id: 99 })]),
    ).rejects.toThrow();
    expect(await aberto.contar('ocorrencia')).toBe(0);
    expect(await aberto.contar('ocorrencia_foto')).toBe(0);
    // The key of the refused batch is free for its next send.
    expect((await g.gravar(AUTORA, [registroOcorrencia({ chave: 'chave-bbbbbbbb' })])).novos).toHaveLength(1);
  });

  it.skipIf(pular)('lists the records oldest first over several pages, with their related records, from an id on', async () => {
    const g = aberto.escritores[0].gravacao('ocorrencia', CAMPOS_OCORRENCIA);
    const { ids } = await g.gravar(AUTORA, Array.from({ length: 205 }, (_, i) => registroOcorrencia({ chave: `chave-lista-${i}`, foto: `m${i}` })));
    const todas = await aberto.listar();
    expect(todas.map((o) => o.id)).toEqual(ids);
    expect(todas[204]).toMatchObject({
      foto: 'm204',
      latitude: -12.15,
      especie: { id: 1, nome: 'Soja' },
      estadio: { id: 10, estadio: 'R1', descricao: 'Início da floração' },
      safra: { id: 8, descricao: 'Safra 26/27' },
      usuarioqueregistrou: { id: 7, nome: 'Técnica' },
      cidade: null,
      cultivar: null,
    });
    expect((await aberto.listar(ids[200])).map((o) => o.id)).toEqual(ids.slice(201));
  });

  it.skipIf(pular)('stores once the same keyed record resent at the same time through two writers', async () => {
    const [g1, g2] = aberto.escritores.map((e) => e.gravacao('ocorrencia', CAMPOS_OCORRENCIA));
    const lote = (n: number) => Array.from({ length: n }, (_, i) => registroOcorrencia({ chave: `chave-concorrente-${i}`, fotos: ['QUJD'] }));
    const respostas = await Promise.all([g1.gravar(AUTORA, lote(20)), g2.gravar(AUTORA, lote(20)), g1.gravar(AUTORA, lote(20)), g2.gravar(AUTORA, lote(20))]);
    for (const r of respostas) expect(r.ids).toEqual(respostas[0].ids);
    expect(respostas.flatMap((r) => r.novos).sort((x, y) => x - y)).toEqual(respostas[0].ids);
    expect(await aberto.contar('ocorrencia')).toBe(20);
    expect(await aberto.contar('ocorrencia_foto')).toBe(20);
  });
});

describe('migrations', () => {
  it.each(['sqlite', 'postgres'] as const)('%s: numbered from 001 with no gap', (tipo) => {
    const numeros = lerMigracoes(tipo).map((m) => m.numero);
    expect(numeros).toEqual(numeros.map((_, i) => i + 1));
  });

  it('SQLite: a reopened database applies none again and keeps its rows', () => {
    const pasta = pastaTemporaria();
    try {
      const banco = abrirBanco(pasta.dir);
      banco.exec(REFERENCIAS);
      banco.close();
      const denovo = abrirBanco(pasta.dir);
      expect(denovo.prepare('SELECT COUNT(*) FROM migracao').pluck().get()).toBe(lerMigracoes('sqlite').length);
      expect(denovo.prepare('SELECT nome FROM especie').pluck().get()).toBe('Soja');
      denovo.close();
    } finally {
      pasta.apagar();
    }
  });

  it.skipIf(SEM_POSTGRES)('PostgreSQL: processes started together apply each migration once', async () => {
    const temporario = await bancoPostgresTemporario();
    try {
      const abertos = await Promise.all([1, 2, 3].map(() => abrirPostgres(temporario.url)));
      expect(abertos.flatMap((a) => a.aplicadas).sort()).toEqual(lerMigracoes('postgres').map((m) => m.numero));
      expect(await abertos[0].saude()).toBe(true);
      await Promise.all(abertos.map((a) => a.fechar()));
      const denovo = await abrirPostgres(temporario.url);
      expect(denovo.aplicadas).toEqual([]);
      await denovo.fechar();
    } finally {
      await temporario.apagar();
    }
  });
});

describe('photos as bytes', () => {
  it.each([
    ['data URL', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,'],
    ['bare base64', 'QUJDRA==', ''],
    ['base64 that would not come back as sent', 'QUJDRA=', null],
    ['not base64', 'foto?', null],
    ['URL-safe base64', 'data:image/jpeg;base64,/9j-_A==', null],
    ['base64 with spare bits set', 'QUJDRB==', null],
    ['base64 with a line break', 'data:image/jpeg;base64,QUJD\nRA==', null],
    ['an empty data URL', 'data:image/jpeg;base64,', 'data:image/jpeg;base64,'],
  ])('%s comes back as sent', (_, foto, prefixo) => {
    const [p, bytes] = fotoEmBytes(foto);
    expect(p).toBe(prefixo);
    expect(fotoDeBytes(p, bytes)).toBe(foto);
  });
});
