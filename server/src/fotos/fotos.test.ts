// The photos of the sent records in the photo store, on each database and each store.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from '../apoio-postgres.ts';
import { AUTORA, CAMPOS_OCORRENCIA, REFERENCIAS, registroOcorrencia } from '../apoio-registros.ts';
import { abrir, entrar, fotoJpeg, GEODADOS, pastaTemporaria, post, SENHA, umaOcorrencia } from '../apoio-testes.ts';
import { abrirBanco, migrar, NOME_BANCO } from '../banco.ts';
import { armadilhaPeloId, ocorrenciaPeloId } from '../consultas.ts';
import { fotoEmBytes } from '../fotos-bytes.ts';
import { lerMigracoes } from '../migracoes.ts';
import { abrirPostgres, criarEscritorPostgres } from '../postgres.ts';
import { criarEscritor, type Escritor } from '../registros.ts';
import { type Sql, sqlPostgres, sqlSqlite } from '../sql.ts';
import { servicoS3 } from './apoio-s3.ts';
import { abrirArmazemFotos, type OpcoesArmazemFotos } from './abrir.ts';
import type { ArmazemFotos } from './armazem.ts';
import { moverFotosDoBanco, varrerFotosOrfas } from './manutencao.ts';

/**
 * One service for all combinations; the tests stay apart because each store gets its own bucket.
 */
let s3: Awaited<ReturnType<typeof servicoS3>>;
beforeAll(async () => {
  s3 = await servicoS3();
});
afterAll(() => s3.parar());

/** What a database from before the store held: rows written as the server then wrote them. */
interface Antigo {
  executar(sql: string): Promise<void>;
  /**
   * Takes the photo as the full text the app sent; each database's version stores it in the form
   * its old table used.
   */
  foto(tabela: 'ocorrencia' | 'armadilha', id: number, indice: number, texto: string): Promise<void>;
}

/**
 * What a test needs from either database, so that the same test body runs on both.
 */
interface Aberto {
  sql: Sql;
  escritor: Escritor;
  /** The photo rows as the database holds them. */
  linhasFoto(): Promise<{ foto: unknown; sha256: string | null }[]>;
  /** The URL (PostgreSQL) or data folder (SQLite) a server process opens. */
  ambiente: Record<string, string>;
  /**
   * Leaves the photo store open: the test that passed it in closes it afterwards.
   */
  fechar(): Promise<void>;
}

/**
 * Applying just the migrations numbered below 4 gives the schema in which photo rows still held
 * the pictures themselves.
 */
const ANTES_DO_ARMAZEM = (m: { numero: number }) => m.numero < 4;

interface ComoAbrir {
  /** Rows written before the store's migration. */
  antigo?: (a: Antigo) => Promise<void>;
  /** Left to a server process to create and seed. */
  vazio?: boolean;
}

const bancos: { nome: string; pular: boolean; abrir(armazem: ArmazemFotos, como?: ComoAbrir): Promise<Aberto> }[] = [
  {
    nome: 'SQLite',
    pular: false,
    // With `antigo`, the old schema is created and filled through a connection of its own, which
    // is closed before abrirBanco opens the same database file. The later migrations then meet
    // rows that already exist, as on an upgraded server.
    async abrir(armazem, { antigo, vazio } = {}) {
      const pasta = pastaTemporaria();
      if (antigo) {
        const b = new Database(path.join(pasta.dir, NOME_BANCO));
        b.transaction(() => migrar(b, lerMigracoes('sqlite').filter(ANTES_DO_ARMAZEM)))();
        await antigo({
          executar: async (sql) => void b.exec(sql),
          foto: async (t, id, indice, texto) => void b.prepare(`INSERT INTO ${t}_foto (${t}_id, indice, foto) VALUES (?, ?, ?)`).run(id, indice, texto),
        });
        b.close();
      }
      const banco = abrirBanco(pasta.dir);
      // The reference rows go in here only for a plain new database. An `antigo` callback inserts
      // them itself, before its records, and a `vazio` database is seeded by the server process,
      // so inserting them here as well would do it twice.
      if (!antigo && !vazio) banco.exec(REFERENCIAS);
      const escritor = criarEscritor(banco, armazem);
      return {
        sql: sqlSqlite(banco),
        escritor,
        // UNION ALL, not UNION: two rows that name the same photo must both be counted.
        linhasFoto: async () => banco.prepare('SELECT foto, sha256 FROM ocorrencia_foto UNION ALL SELECT foto, sha256 FROM armadilha_foto').all() as never,
        ambiente: { CERAVISTA_DATA_DIR: pasta.dir },
        // The writer closes before the database it writes to, and the folder goes last, once
        // nothing has its files open.
        async fechar() {
          await escritor.fechar();
          banco.close();
          pasta.apagar();
        },
      };
    },
  },
  {
    nome: 'PostgreSQL',
    pular: SEM_POSTGRES,
    async abrir(armazem, { antigo, vazio } = {}) {
      const temporario = await bancoPostgresTemporario();
      if (antigo) {
        // Same order as for SQLite: old migrations, old rows, close, then a second opening with
        // the full set of migrations.
        const b = await abrirPostgres(temporario.url, { migracoes: lerMigracoes('postgres').filter(ANTES_DO_ARMAZEM) });
        await antigo({
          executar: async (sql) => void (await b.pool.query(sql)),
          // The old PostgreSQL table already kept the prefix apart from the bytes, so the pair
          // from fotoEmBytes fills $3 and $4. The SQLite version stores the text whole.
          foto: async (t, id, indice, texto) =>
            void (await b.pool.query(`INSERT INTO ${t}_foto (${t}_id, indice, prefixo, foto) VALUES ($1, $2, $3, $4)`, [id, indice, ...fotoEmBytes(texto)])),
        });
        await b.fechar();
      }
      const banco = await abrirPostgres(temporario.url, { conexoes: 4 });
      if (!antigo && !vazio) await banco.pool.query(REFERENCIAS);
      return {
        sql: sqlPostgres(banco.pool),
        escritor: criarEscritorPostgres(banco, armazem),
        linhasFoto: async () => (await banco.pool.query('SELECT foto, sha256 FROM ocorrencia_foto UNION ALL SELECT foto, sha256 FROM armadilha_foto')).rows,
        ambiente: { CERAVISTA_DATABASE_URL: temporario.url },
        async fechar() {
          await banco.fechar();
          await temporario.apagar();
        },
      };
    },
  },
];

// The folders made for the stores, removed at the end.
const pastas: (() => void)[] = [];
// The options returned by a store entry are plain data with no way to clean up, so each folder's
// removal is collected in `pastas` and run here, after the tests have closed their stores.
afterAll(() => pastas.forEach((apagar) => apagar()));

const armazens: { nome: string; opcoes(): Promise<OpcoesArmazemFotos> }[] = [
  {
    nome: 'folder',
    async opcoes() {
      const p = pastaTemporaria();
      pastas.push(p.apagar);
      return { tipo: 'pasta', pasta: path.join(p.dir, 'fotos') };
    },
  },
  { nome: 'S3', opcoes: async () => ({ tipo: 's3', ...(await s3.novoBucket()) }) },
];

/**
 * Two databases by two stores give four combinations. The entries keep their own functions, so
 * nothing is opened until a test asks for it.
 */
const combinacoes = bancos.flatMap((b) => armazens.map((a) => ({ nome: `${b.nome} and ${a.nome}`, banco: b, armazem: a })));

const listar = async (a: ArmazemFotos) => {
  const nomes: string[] = [];
  for await (const e of a.listar()) nomes.push(e.nome);
  return nomes.sort();
};

// A sweep that takes everything written until now: no grace period to wait for in a test.
const varrerAgora = (sql: Sql, armazem: ArmazemFotos) => varrerFotosOrfas(sql, armazem, { carenciaMs: 0, agora: new Date(Date.now() + 1) });

/**
 * Both samples are canonical base64, so fotoEmBytes splits them into prefix and bytes; this one
 * gives 13 bytes.
 */
const FOTO_A = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const FOTO_B = 'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYICAgICAgICg==';

describe.each(combinacoes)('photos on $nome', ({ banco, armazem: tipoArmazem }) => {
  // Opens a new store and a new database for each test, so that counts of stored photos start from
  // zero.
  const abrirTudo = async (antigo?: (a: Antigo) => Promise<void>) => {
    const opcoes = await tipoArmazem.opcoes();
    const armazem = await abrirArmazemFotos(opcoes);
    const aberto = await banco.abrir(armazem, { antigo });
    return {
      ...aberto,
      armazem,
      // Replaces the `fechar` spread in from `aberto`: the database and its writer close first,
      // because the writer still holds the store.
      async fechar() {
        await aberto.fechar();
        await armazem.fechar();
      },
    };
  };

  it.skipIf(banco.pular)('keeps a photo sent twice once, and the rows of both name it', async () => {
    const t = await abrirTudo();
    try {
      const g = t.escritor.gravacao('ocorrencia', CAMPOS_OCORRENCIA);
      const { ids } = await g.gravar(AUTORA, [
        registroOcorrencia({ chave: 'chave-dup-0001', fotos: [FOTO_A, FOTO_B] }),
        registroOcorrencia({ chave: 'chave-dup-0002', fotos: [FOTO_A] }),
      ]);
      const outro = await g.gravar(AUTORA, [registroOcorrencia({ chave: 'chave-dup-0003', fotos: [FOTO_B, FOTO_A] })]);
      // Three records name five photos, but only two contents are different, whether the repeat
      // comes in the same batch or in a later one.
      expect(await listar(t.armazem)).toHaveLength(2);
      expect((await ocorrenciaPeloId(t.sql, t.armazem, ids[0]))?.arrayFotos).toEqual([FOTO_A, FOTO_B]);
      expect((await ocorrenciaPeloId(t.sql, t.armazem, ids[1]))?.arrayFotos).toEqual([FOTO_A]);
      expect((await ocorrenciaPeloId(t.sql, t.armazem, outro.ids[0]))?.arrayFotos).toEqual([FOTO_B, FOTO_A]);
      // The bytes are out of the tables.
      for (const l of await t.linhasFoto()) expect([null, '']).toContainEqual(l.foto);
      expect((await varrerAgora(t.sql, t.armazem)).apagadas).toBe(0);
      // A photo lost from the store fails the answer: the app would keep a shorter list for good.
      const [perdida] = await listar(t.armazem);
      // The listing is sorted by hash, so this may be either photo. The first record holds both,
      // so its answer has to fail whichever one is gone.
      await t.armazem.apagarSeAntiga(perdida, new Date(Date.now() + 1000));
      await expect(ocorrenciaPeloId(t.sql, t.armazem, ids[0])).rejects.toThrow();
    } finally {
      await t.fechar();
    }
  });

  it.skipIf(banco.pular)('leaves no photo of a refused batch after the sweep, and keeps one a stored record shares', async () => {
    const t = await abrirTudo();
    try {
      const g = t.escritor.gravacao('ocorrencia', CAMPOS_OCORRENCIA);
      const { ids } = await g.gravar(AUTORA, [registroOcorrencia({ chave: 'chave-guardada', fotos: [FOTO_A] })]);
      // A photo that appears in the refused batch alone, unlike FOTO_A, which a stored record
      // already names.
      const so = 'data:image/jpeg;base64,/9j/c28gZGVzdGUgbG90ZQ==';
      // Only the second record is bad, through estadio_id 99, but the batch is one transaction, so
      // the valid first record is refused with it.
      await expect(
        g.gravar(AUTORA, [
          registroOcorrencia({ chave: 'chave-recusada-1', fotos: [so, FOTO_A] }),
          registroOcorrencia({ chave: 'chave-recusada-2', fotos: [FOTO_B] }, { estadio_id: 99 }),
        ]),
      ).rejects.toThrow();
      // Written before the transaction that was rolled back.
      expect(await listar(t.armazem)).toHaveLength(3);
      // Of the three stored photos, just FOTO_A has a row naming it. The other two go, and FOTO_A
      // stays although the refused batch had sent it as well.
      expect(await varrerAgora(t.sql, t.armazem)).toMatchObject({ apagadas: 2 });
      expect(await listar(t.armazem)).toHaveLength(1);
      expect((await ocorrenciaPeloId(t.sql, t.armazem, ids[0]))?.arrayFotos).toEqual([FOTO_A]);
      // The next sweep still finds what is left behind after this one.
      await t.armazem.guardar(Buffer.from('órfã mais nova'));
      expect(await varrerAgora(t.sql, t.armazem)).toMatchObject({ apagadas: 1 });
      expect(await listar(t.armazem)).toHaveLength(1);
    } finally {
      await t.fechar();
    }
  });

  it.skipIf(banco.pular)('moves the photos of a database from before the store, resumes after a stop, and answers the same', async () => {
    const jpeg = fotoJpeg(40, 30);
    // The first record covers the forms a photo text can take: a real JPEG, a short data URL, text
    // that is not base64 (kept as UTF-8 with a null prefix) and bare base64 with an empty prefix.
    // The second has no photos. In all there are 4 + 0 + 1 + 20 + 2 = 27 photo rows.
    const textos: [('ocorrencia' | 'armadilha'), number, string[]][] = [
      ['ocorrencia', 1, [jpeg, FOTO_A, 'não é base64', 'QUJDRA==']],
      ['ocorrencia', 2, []],
      ['ocorrencia', 3, [FOTO_A]],
      ...Array.from({ length: 20 }, (_, i): ['ocorrencia', number, string[]] => ['ocorrencia', 10 + i, [`data:image/jpeg;base64,${Buffer.from(`foto ${i}`).toString('base64')}`]]),
      ['armadilha', 1, [FOTO_B, jpeg]],
    ];
    const t = await abrirTudo(async (a) => {
      await a.executar(REFERENCIAS);
      for (const [tabela, id, fotos] of textos) {
        await a.executar(
          tabela === 'ocorrencia'
            ? `INSERT INTO ocorrencia (id, dia, problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, especie_id, foto, usuarioqueregistrou_id)
               VALUES (${id}, '2026-12-20 14:05:09', 1, 10, 8, 1, 1, '${fotos.length ? 'miniatura' : ''}', ${AUTORA})`
            : `INSERT INTO armadilha (id, dia, especie_id, problemafitossanitario_id, presenca_esporos, dispersao, safra_id, foto, usuarioqueregistrou_id)
               VALUES (${id}, '2026-12-20 14:05:09', 1, 1, 1, 'A', 8, 'miniatura', ${AUTORA})`,
        );
        // The position in the list becomes `indice`, which is what lets the answers give the
        // photos back in the order sent.
        for (const [i, f] of fotos.entries()) await a.foto(tabela, id, i, f);
      }
    });
    try {
      // Whole answers are compared as one JSON text, so a changed field, prefix or photo order
      // shows up as well as a lost photo.
      const respostas = async () =>
        JSON.stringify(
          await Promise.all(textos.map(([tabela, id]) => (tabela === 'ocorrencia' ? ocorrenciaPeloId : armadilhaPeloId)(t.sql, t.armazem, id))),
        );
      const antes = await respostas();
      // Nothing has been moved yet, so these photos come from the rows themselves, and this answer
      // is the standard for the later ones.
      expect(JSON.parse(antes).map((r: { arrayFotos: string[] }) => r.arrayFotos)).toEqual(textos.map(([, , f]) => f));

      // Stopped after its first round: what it moved and what it did not both answer as before.
      let rodadas = 0;
      // The counter is compared before it is raised: the first call sees 0 and gives false, the
      // second sees 1 and gives true. The move therefore gets through some work and then stops
      // with rows left in both forms.
      const primeira = await moverFotosDoBanco(t.sql, t.armazem, { parar: () => rodadas++ > 0 });
      expect(primeira).toBeGreaterThan(0);
      expect(await respostas()).toBe(antes);
      const total = textos.reduce((n, [, , f]) => n + f.length, 0);
      // The two counts have to add up to the 27 rows exactly, so the resumed run neither skips a
      // row nor moves one again. A further run finds nothing to do.
      expect(primeira + (await moverFotosDoBanco(t.sql, t.armazem))).toBe(total);
      expect(await moverFotosDoBanco(t.sql, t.armazem)).toBe(0);

      expect(await respostas()).toBe(antes);
      const linhas = await t.linhasFoto();
      expect(linhas).toHaveLength(total);
      for (const l of linhas) {
        expect(l.sha256).toMatch(/^[0-9a-f]{64}$/);
        expect([null, '']).toContainEqual(l.foto);
      }
      // FOTO_A and jpeg appear twice each.
      expect(await listar(t.armazem)).toHaveLength(total - 2);
      // The moved photos are now named by their rows, so even a sweep with no grace period must
      // leave them all.
      expect((await varrerAgora(t.sql, t.armazem)).apagadas).toBe(0);
    } finally {
      await t.fechar();
    }
  });
});

// A server process killed while its batch waits for the database: its photos are in the store, its rows nowhere.
const RAIZ = path.resolve(import.meta.dirname, '..', '..', '..');
/**
 * Each started server is recorded here, so one left running by a failed test is still killed at
 * the end.
 */
const vivos: ChildProcess[] = [];
afterAll(() => {
  for (const p of vivos) p.kill('SIGKILL');
});

/**
 * Asks the system for a port by listening on 0, and resolves only after that socket has closed, so
 * the server can bind the port.
 */
const portaLivre = () =>
  new Promise<number>((ok, falhou) => {
    const s = createServer();
    s.once('error', falhou);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

/**
 * Starts a real server as a child process, since a kill cannot be tried on one that lives inside
 * the test runner. `ambiente` is spread last, so a SQLite test's CERAVISTA_DATA_DIR replaces the
 * temporary folder set here, while a PostgreSQL test keeps that folder and adds its database URL.
 */
async function iniciarServidor(ambiente: Record<string, string>): Promise<{ base: string; processo: ChildProcess }> {
  const porta = await portaLivre();
  const pasta = pastaTemporaria();
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      CERAVISTA_DATA_DIR: pasta.dir,
      CERAVISTA_GEODATA_DIR: GEODADOS,
      CERAVISTA_DIST_DIR: path.join(pasta.dir, 'sem-app'),
      CERAVISTA_DEMO_PASSWORD: SENHA,
      CERAVISTA_PHOTO_PROCESSES: '0',
      ...ambiente,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.push(processo);
  let saida = '';
  // The printed address is the sign that the server is ready. Output is gathered in `saida`
  // because the text may arrive split over several chunks.
  await new Promise<void>((ok, falhou) => {
    const ler = (pedaco: Buffer) => {
      saida += pedaco.toString('utf8');
      if (saida.includes('Ceravista em http://')) ok();
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', ler);
    // An exit before the address is printed fails the start and shows the output so far. A later
    // kill also lands here, but the promise is settled by then and nothing happens.
    processo.once('exit', (codigo) => falhou(new Error(`o servidor saiu (${codigo}):\n${saida}`)));
  });
  return { base: `http://127.0.0.1:${porta}`, processo };
}

/**
 * Turns the test's store options into the server's settings, so that both processes look at the
 * same folder or bucket.
 */
function ambienteDoArmazem(o: OpcoesArmazemFotos): Record<string, string> {
  if (o.tipo === 'pasta') return { CERAVISTA_PHOTO_DIR: o.pasta };
  return {
    CERAVISTA_S3_BUCKET: o.bucket,
    CERAVISTA_S3_ENDPOINT: o.endpoint ?? '',
    CERAVISTA_S3_REGION: o.region,
    CERAVISTA_S3_ACCESS_KEY_ID: o.credenciais?.accessKeyId ?? '',
    CERAVISTA_S3_SECRET_ACCESS_KEY: o.credenciais?.secretAccessKey ?? '',
    CERAVISTA_S3_PATH_STYLE: '1',
  };
}

describe.each(combinacoes)('server killed in the middle of a batch, $nome', ({ banco, armazem: tipoArmazem }) => {
  it.skipIf(banco.pular)('leaves no photo after the sweep', async () => {
    const opcoes = await tipoArmazem.opcoes();
    const armazem = await abrirArmazemFotos(opcoes);
    const aberto = await banco.abrir(armazem, { vazio: true });
    // Does nothing until a lock is held, so the `finally` block can call it whatever step failed.
    // It is set back to this after the lock is released, to avoid releasing twice.
    let soltar: () => Promise<void> = async () => undefined;
    try {
      // The server process is to write the rows, so this process gives up its writer and keeps the
      // database connection for the checks at the end.
      await aberto.escritor.fechar();
      const { base, processo } = await iniciarServidor({ ...aberto.ambiente, ...ambienteDoArmazem(opcoes) });
      const entrada = await fetch(`${base}/api/ceravista/autenticacao`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'tecnico@ceravista.example', senha: SENHA, token_google: '' }),
      });
      const { token } = (await entrada.json()) as { token: string };

      // The batch's transaction waits on the lock held here, after its photos were stored.
      if (aberto.ambiente.CERAVISTA_DATA_DIR) {
        const trava = new Database(path.join(aberto.ambiente.CERAVISTA_DATA_DIR, NOME_BANCO));
        // IMMEDIATE takes the write lock now and not at the first write. Other connections can
        // still read, so the server gets through the request up to its own transaction.
        trava.exec('BEGIN IMMEDIATE');
        // Closing the connection ends the open transaction, and the lock goes with it; nothing was
        // written in it.
        soltar = async () => void trava.close();
      } else {
        const c = new pg.Client({ connectionString: aberto.ambiente.CERAVISTA_DATABASE_URL });
        await c.connect();
        await c.query('BEGIN');
        // Reads go on (the lookups before the photos), rows wait.
        await c.query('LOCK TABLE ocorrencia IN SHARE MODE');
        // Ending the session rolls its transaction back, which releases the table lock.
        soltar = () => c.end();
      }
      // The sizes differ so that the contents do too. Two equal photos would be stored as one, and
      // the wait for `fotos.length` entries below would not end.
      const fotos = [fotoJpeg(64, 48), fotoJpeg(48, 64)];
      const chave = randomUUID();
      // Left without await, because the answer cannot come while the lock is held. The catch is
      // attached at once and turns the broken connection into a value, so a request that did get
      // an answer would fail the comparison with 'cortada'.
      const envio = fetch(`${base}/api/ceravista/inserir_ocorrencias?token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ocorrencias: [umaOcorrencia({ arrayFotos: fotos })], chaves: [chave] }),
      }).catch(() => 'cortada');
      // Once both photos are listed, the server is past storing them and cannot have committed
      // their rows. That is the moment to kill it.
      while ((await listar(armazem)).length < fotos.length) await new Promise((ok) => setTimeout(ok, 20));
      processo.kill('SIGKILL');
      expect(await envio).toBe('cortada');
      // The lock is released only after the process is dead; released earlier, the waiting
      // transaction could commit and the photos would belong to a record.
      await soltar();
      soltar = async () => undefined;

      expect(await aberto.sql.uma('SELECT id FROM ocorrencia WHERE chave = ?', [chave])).toBeUndefined();
      // No row names the two photos, so the sweep has to remove exactly both and leave the store
      // empty.
      expect(await varrerAgora(aberto.sql, armazem)).toMatchObject({ apagadas: fotos.length });
      expect(await listar(armazem)).toEqual([]);
    } finally {
      // The lock goes first, since closing or dropping the database could otherwise wait on it or
      // fail.
      await soltar();
      await aberto.fechar();
      await armazem.fechar();
    }
  });
});

describe('server opened on a database from before the photo store', () => {
  it('moves the photos out at start while answering them as before', async () => {
    const pasta = pastaTemporaria();
    try {
      const foto = fotoJpeg(32, 24);
      // A current server writes the record first, so everything except the photo row has its
      // proper form; that row is then turned back by hand.
      let s = await abrir(pasta.dir);
      const token = await entrar(s, 'tecnico@ceravista.example');
      const { corpo } = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ arrayFotos: [foto] })], chaves: ['chave-de-antes'] }, token);
      const [id] = (corpo as { ids: number[] }).ids;
      await s.fechar();
      // The row as a server before the store left it, and no store.
      const b = new Database(path.join(pasta.dir, NOME_BANCO));
      // The whole data URL goes back into `foto`, and the columns that tie the row to the store
      // are cleared, which makes it a photo still to be moved.
      b.prepare('UPDATE ocorrencia_foto SET foto = ?, prefixo = NULL, sha256 = NULL, tamanho = NULL').run(foto);
      b.close();
      // With the stored copy gone, the first answer after the restart can come from nowhere but
      // the row or what was moved out of it.
      rmSync(path.join(pasta.dir, 'fotos'), { recursive: true });

      s = await abrir(pasta.dir);
      // The move runs beside the requests, so this answer may be read before or after it. The
      // photo must be the same either way.
      expect((await post(s, '/retorna_ocorrencia_pelo_id', { id }, token)).corpo).toMatchObject({ arrayFotos: [foto] });
      const ler = new Database(path.join(pasta.dir, NOME_BANCO), { readonly: true });
      // A read-only connection watches the row while the server works; `sha256` stops being null
      // when the photo has been moved.
      while (ler.prepare('SELECT sha256 FROM ocorrencia_foto').pluck().get() === null) await new Promise((ok) => setTimeout(ok, 20));
      expect(ler.prepare('SELECT foto FROM ocorrencia_foto').pluck().get()).toBe('');
      ler.close();
      // One entry because there is one photo: the listing is not recursive and shows just the
      // folder named by the hash's first two digits.
      expect(readdirSync(path.join(pasta.dir, 'fotos'))).toHaveLength(1);
      // The row is empty by now, so this time the same photo has to come from the store.
      expect((await post(s, '/retorna_ocorrencia_pelo_id', { id }, token)).corpo).toMatchObject({ arrayFotos: [foto] });
      await s.fechar();
    } finally {
      pasta.apagar();
    }
  });
});
