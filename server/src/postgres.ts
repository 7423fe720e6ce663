// The PostgreSQL database of a server that runs as several processes: a pool per process, the numbered
// migrations applied once whichever process starts first, and the writes of the sent records.
import pg from 'pg';
import type { ArmazemFotos, FotoGuardada } from './fotos/armazem.ts';
import { configConexao, TEMPOS_POSTGRES, type TemposPostgres } from './conexao-postgres.ts';
import { lerMigracoes, type Migracao } from './migracoes.ts';
import { emTransacao } from './sql.ts';
import { consultas, type Escritor, guardarFotosDosNovos, type Marca, type RegistroNovo, type TabelaRegistro } from './registros.ts';

export { configConexao, TEMPOS_POSTGRES, type TemposPostgres };

export interface BancoPostgres {
  pool: pg.Pool;
  tempos: TemposPostgres;
  /** Whether the database answers now. */
  saude(): Promise<boolean>;
  fechar(): Promise<void>;
}

export interface OpcoesPostgres {
  /** Connections of this process's pool. */
  conexoes?: number;
  migracoes?: Migracao[];
  tempos?: TemposPostgres;
}

// Advisory lock held while migrating, so that processes started together wait for the first instead of racing
// it. (The batches' ids take another one, only for the instant of `reservar_ids`.)
const TRAVA_MIGRACAO = 0x63657261;

/** Connects and brings the schema up to date; gives the migrations applied by this call. */
export async function abrirPostgres(
  url: string,
  opcoes: OpcoesPostgres = {},
): Promise<BancoPostgres & { aplicadas: number[] }> {
  const tempos = opcoes.tempos ?? TEMPOS_POSTGRES;
  // A request waits for a busy pool no longer than for a lock: past that it is told to come back.
  const pool = new pg.Pool({ ...configConexao(url, tempos), max: opcoes.conexoes ?? 10, connectionTimeoutMillis: tempos.trava });
  // An idle connection dropped by the database must not take the process with it.
  pool.on('error', () => undefined);
  let aplicadas: number[];
  try {
    aplicadas = await migrarPostgres(pool, opcoes.migracoes ?? lerMigracoes('postgres'));
  } catch (e) {
    await pool.end();
    throw e;
  }
  return {
    pool,
    tempos,
    aplicadas,
    async saude() {
      try {
        await pool.query('SELECT 1');
        return true;
      } catch {
        return false;
      }
    },
    fechar: () => pool.end(),
  };
}

async function migrarPostgres(pool: pg.Pool, migracoes: Migracao[]): Promise<number[]> {
  return emTransacao(pool, async (c) => {
    // The first process's migration may take longer than a request may wait.
    await c.query('SET LOCAL lock_timeout = 0');
    await c.query('SET LOCAL statement_timeout = 0');
    await c.query('SELECT pg_advisory_xact_lock($1)', [TRAVA_MIGRACAO]);
    await c.query(`CREATE TABLE IF NOT EXISTS migracao (
      numero INTEGER PRIMARY KEY,
      nome TEXT NOT NULL,
      aplicada_em TIMESTAMPTZ NOT NULL DEFAULT now()
    )`);
    const feitas = new Set((await c.query<{ numero: number }>('SELECT numero FROM migracao')).rows.map((l) => l.numero));
    const aplicadas: number[] = [];
    for (const m of migracoes) {
      if (feitas.has(m.numero)) continue;
      await c.query(m.sql);
      await c.query('INSERT INTO migracao (numero, nome) VALUES ($1, $2)', [m.numero, m.nome]);
      aplicadas.push(m.numero);
    }
    return aplicadas;
  });
}

// The SQLite writer's statements in PostgreSQL's dialect: numbered parameters, and an insertion that
// yields to a concurrent one holding the same key instead of failing.
function paraPostgres(tabela: TabelaRegistro, nomes: string[]) {
  const c = consultas(tabela, nomes);
  const colunas = ['id', ...nomes, 'foto', 'usuarioqueregistrou_id', 'impressao', 'chave'];
  const valores = (linhas: number, largura: number) =>
    Array.from({ length: linhas }, (_, l) => `(${Array.from({ length: largura }, (_, i) => '$' + (l * largura + i + 1)).join(', ')})`).join(', ');
  return {
    // Ids drawn first, in order: the rows of a batch go in one statement and are told apart by them.
    // With the transaction's id, so that ids rise with the transactions that hold them (see the lists' cut).
    ids: `SELECT reservar_ids(pg_get_serial_sequence('${tabela}', 'id')::regclass, $1) AS ids`,
    inserir: (linhas: number) =>
      `INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES ${valores(linhas, colunas.length)} ON CONFLICT DO NOTHING RETURNING id`,
    porChave: c.porChave.replace('?', '$1').replace('?', '$2'),
    porImpressao: c.porImpressao.replace('?', '$1').replace('?', '$2'),
    porChaves: `SELECT id, chave FROM ${tabela} WHERE usuarioqueregistrou_id = $1 AND chave = ANY($2::text[])`,
    porImpressoes: `SELECT id, impressao FROM ${tabela} WHERE usuarioqueregistrou_id = $1 AND impressao = ANY($2::text[])`,
    inserirFotos: (linhas: number) => `INSERT INTO ${tabela}_foto (${tabela}_id, indice, prefixo, sha256, tamanho) VALUES ${valores(linhas, 5)}`,
    colunas,
  };
}

// Rows per statement: PostgreSQL takes at most 65,535 parameters.
const LINHAS_POR_INSERCAO = 1000;

type Consulta = (sql: string, valores: unknown[]) => Promise<{ rows: { id: number }[] }>;

async function repetido(q: Consulta, c: ReturnType<typeof paraPostgres>, usuarioId: number, r: Marca) {
  if (r.chave !== null) return (await q(c.porChave, [usuarioId, r.chave])).rows[0]?.id;
  if (r.impressao !== null) return (await q(c.porImpressao, [usuarioId, r.impressao])).rows[0]?.id;
  return undefined;
}

/** The stored ids of a batch's records, at most two queries whatever its size. */
async function repetidos(pool: pg.Pool, c: ReturnType<typeof paraPostgres>, usuarioId: number, rs: readonly Marca[]): Promise<(number | undefined)[]> {
  const chaves = rs.flatMap((r) => (r.chave !== null ? [r.chave] : []));
  const impressoes = rs.flatMap((r) => (r.chave === null && r.impressao !== null ? [r.impressao] : []));
  const [porChave, porImpressao] = await Promise.all([
    chaves.length === 0 ? [] : pool.query<{ id: number; chave: string }>(c.porChaves, [usuarioId, chaves]).then((r) => r.rows),
    impressoes.length === 0 ? [] : pool.query<{ id: number; impressao: string }>(c.porImpressoes, [usuarioId, impressoes]).then((r) => r.rows),
  ]);
  const ids = new Map<string, number>([...porChave.map((l) => ['c:' + l.chave, l.id] as const), ...porImpressao.map((l) => ['i:' + l.impressao, l.id] as const)]);
  return rs.map((r) => (r.chave !== null ? ids.get('c:' + r.chave) : r.impressao !== null ? ids.get('i:' + r.impressao) : undefined));
}

// The health check's own short limits: a balancer asks often and must hear soon.
const ESPERA_SAUDE_MS = 2_000;

/**
 * Whether a batch could be written now: a connection of the pool within the wait, a database that takes
 * writes (not a standby, not read-only) and the tables' write lock, none of which a plain read tells.
 */
async function podeGravar(pool: pg.Pool, tempos: TemposPostgres): Promise<boolean> {
  // A lock that a batch would not get within its own wait makes the process unable to write.
  const espera = Math.min(ESPERA_SAUDE_MS, tempos.trava);
  const prova = emTransacao(pool, async (c) => {
    await c.query(`SET LOCAL lock_timeout = ${espera}`);
    await c.query(`SET LOCAL statement_timeout = ${ESPERA_SAUDE_MS}`);
    const { rows } = await c.query<{ gravavel: boolean }>(
      "SELECT NOT pg_is_in_recovery() AND current_setting('transaction_read_only') = 'off' AS gravavel",
    );
    if (!rows[0]?.gravavel) return false;
    await c.query('LOCK TABLE ocorrencia, armadilha IN ROW EXCLUSIVE MODE');
    return true;
  });
  let relogio: ReturnType<typeof setTimeout> | undefined;
  // A pool whose connections are all held by stalled batches: the answer is no, at once.
  const prazo = new Promise<boolean>((ok) => (relogio = setTimeout(() => ok(false), espera + ESPERA_SAUDE_MS)));
  try {
    return await Promise.race([prova.catch(() => false), prazo]);
  } finally {
    clearTimeout(relogio);
  }
}

/** Writes the sent records in one transaction each; their photos go to the store just before it. */
export function criarEscritorPostgres(banco: Pick<BancoPostgres, 'pool'> & { tempos?: TemposPostgres }, armazem: ArmazemFotos): Escritor {
  const { pool } = banco;
  return {
    saude: () => podeGravar(pool, banco.tempos ?? TEMPOS_POSTGRES),
    gravacao(tabela, nomes) {
      const c = paraPostgres(tabela, nomes);
      return {
        existente: (usuarioId, chave, impressao) => repetido((s, v) => pool.query(s, v), c, usuarioId, { chave, impressao }),
        existentes: (usuarioId, rs) => repetidos(pool, c, usuarioId, rs),
        gravar: async (usuarioId, registros) => {
          const guardadas = new Map<RegistroNovo, FotoGuardada[] | null>();
          (await guardarFotosDosNovos(armazem, registros, (rs) => repetidos(pool, c, usuarioId, rs))).forEach((f, i) =>
            guardadas.set(registros[i], f),
          );
          return emTransacao(pool, async (cliente) => {
            const q: Consulta = (s, v) => cliente.query(s, v);
            // No lock for the batch: concurrent batches run and commit freely. Stored now is what a committed
            // batch left; a batch still running is met by the unique constraints at the insertion below.
            const chaves = registros.flatMap((r) => (r.chave !== null ? [r.chave] : []));
            const impressoes = registros.flatMap((r) => (r.chave === null && r.impressao !== null ? [r.impressao] : []));
            const guardados = new Map<string, number>();
            const buscarGuardados = async (cs: string[], is: string[]) => {
              if (cs.length > 0)
                for (const l of (await cliente.query<{ id: number; chave: string }>(c.porChaves, [usuarioId, cs])).rows) guardados.set('c:' + l.chave, l.id);
              if (is.length > 0)
                for (const l of (await cliente.query<{ id: number; impressao: string }>(c.porImpressoes, [usuarioId, is])).rows)
                  guardados.set('i:' + l.impressao, l.id);
            };
            await buscarGuardados(chaves, impressoes);
            const marca = (r: RegistroNovo) => (r.chave !== null ? 'c:' + r.chave : r.impressao !== null ? 'i:' + r.impressao : undefined);
            // A record repeated within the batch is stored once, under the id of its first copy.
            let novosRegistros: RegistroNovo[] = [];
            const vistos = new Set<string>();
            for (const r of registros) {
              const m = marca(r);
              if (m !== undefined && (guardados.has(m) || vistos.has(m))) continue;
              if (m !== undefined) vistos.add(m);
              novosRegistros.push(r);
            }
            const sorteados =
              novosRegistros.length === 0 ? [] : (await cliente.query<{ ids: number[] }>(c.ids, [novosRegistros.length])).rows[0].ids;
            const idSorteado = new Map(novosRegistros.map((r, i) => [r, sorteados[i]]));
            // Rows go in in the order of their keys, as in every batch: two batches that share keys then wait on
            // each other in one order and never deadlock.
            const ordem = (r: RegistroNovo) => marca(r) ?? '';
            const emOrdem = [...novosRegistros].sort((x, y) => (ordem(x) < ordem(y) ? -1 : ordem(x) > ordem(y) ? 1 : 0));
            const inseridos = new Set<number>();
            for (let inicio = 0; inicio < emOrdem.length; inicio += LINHAS_POR_INSERCAO) {
              const parte = emOrdem.slice(inicio, inicio + LINHAS_POR_INSERCAO);
              const parametros = parte.flatMap((r) => {
                const v: Record<string, unknown> = { ...r.valores, id: idSorteado.get(r), foto: r.foto, usuarioqueregistrou_id: usuarioId, impressao: r.impressao, chave: r.chave };
                return c.colunas.map((n) => v[n] ?? null);
              });
              for (const l of (await q(c.inserir(parte.length), parametros)).rows) inseridos.add(l.id);
            }
            // A row left out met the same key or contents committed meanwhile by a concurrent batch (which the
            // insertion waited for): that batch's record is this one's.
            const tomados = novosRegistros.filter((r) => !inseridos.has(idSorteado.get(r) as number));
            if (tomados.length > 0) {
              await buscarGuardados(
                tomados.flatMap((r) => (r.chave !== null ? [r.chave] : [])),
                tomados.flatMap((r) => (r.chave === null && r.impressao !== null ? [r.impressao] : [])),
              );
              const perdido = tomados.find((r) => !guardados.has(marca(r) as string));
              if (perdido) throw new Error(`${tabela}: registro recusado sem conflito conhecido`);
              novosRegistros = novosRegistros.filter((r) => inseridos.has(idSorteado.get(r) as number));
            }
            const novos: number[] = [];
            const fotos: unknown[][] = [];
            const idDe = new Map<RegistroNovo, number>();
            novosRegistros.forEach((r) => {
              const id = idSorteado.get(r) as number;
              novos.push(id);
              idDe.set(r, id);
              const m = marca(r);
              if (m !== undefined) guardados.set(m, id);
              const g = guardadas.get(r);
              // No photos kept for a record found stored before: storing it now would lose them.
              if (g === null || g === undefined) throw new Error(`${tabela}: registro sem as fotos guardadas`);
              g.forEach((f, indice) => fotos.push([id, indice, f.prefixo, f.sha256, f.tamanho]));
            });
            const ids = registros.map((r) => {
              const m = marca(r);
              return idDe.get(r) ?? (guardados.get(m as string) as number);
            });
            for (let inicio = 0; inicio < fotos.length; inicio += LINHAS_POR_INSERCAO) {
              const parte = fotos.slice(inicio, inicio + LINHAS_POR_INSERCAO);
              await q(c.inserirFotos(parte.length), parte.flat());
            }
            return { ids, novos };
          });
        },
      };
    },
    async fechar() {
      // The pool belongs to the caller.
    },
  };
}
