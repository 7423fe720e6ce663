// Storage of the records sent from the app's queues: the only SQL that writes occurrences and trap readings.
// The writes run in a thread with a connection of its own: a batch of 50 records with photos is megabytes
// of rows, and writing them on the event loop would hold every other request for tens of ms.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Banco } from './banco.ts';
import { type ArmazemFotos, type FotoGuardada, guardarFotos } from './fotos/armazem.ts';
import type { Sql } from './sql.ts';

export type TabelaRegistro = 'ocorrencia' | 'armadilha';

export interface RegistroNovo {
  valores: Record<string, unknown>;
  fotos: string[];
  /** Thumbnail of the first photo, '' without photos. */
  foto: string;
  /** The app's per-record key, or null for a sender that has none. */
  chave: string | null;
  /** Digest of the contents: how a keyless resend is recognised. */
  impressao: string | null;
  /** The photos already in the store (kept as they were read), in the order of `fotos`. */
  guardadas?: FotoGuardada[];
}

/** What tells a stored record: its key, or without one the digest of its contents. */
export type Marca = Pick<RegistroNovo, 'chave' | 'impressao'>;

export interface Gravacao {
  /** The id already stored for this key of this user or, without a key, for these contents of this user. */
  existente(usuarioId: number, chave: string | null, impressao: string | null): Promise<number | undefined>;
  /** `existente` for a whole batch at once, in its order: one read, not one per record. */
  existentes(usuarioId: number, registros: readonly Marca[]): Promise<(number | undefined)[]>;
  /** One transaction: ids in the order given, and which of them are new. */
  gravar(usuarioId: number, registros: RegistroNovo[]): Promise<{ ids: number[]; novos: number[] }>;
}

export interface Consultas {
  inserir: string;
  porImpressao: string;
  porChave: string;
  inserirFoto: string;
}

export function consultas(tabela: TabelaRegistro, nomes: string[]): Consultas {
  // Table and column names come from fixed lists, never from the request.
  return {
    inserir: `INSERT INTO ${tabela} (${nomes.join(', ')}, foto, usuarioqueregistrou_id, impressao, chave)
     VALUES (${nomes.map((n) => '@' + n).join(', ')}, @foto, @usuarioqueregistrou_id, @impressao, @chave)`,
    porImpressao: `SELECT id FROM ${tabela} WHERE usuarioqueregistrou_id = ? AND impressao = ?`,
    // A key is its author's: the same key from another user names another record.
    porChave: `SELECT id FROM ${tabela} WHERE usuarioqueregistrou_id = ? AND chave = ?`,
    // The bytes are in the photo store; '' fills the old column, which SQLite cannot make nullable in place.
    inserirFoto: `INSERT INTO ${tabela}_foto (${tabela}_id, indice, foto, prefixo, sha256, tamanho) VALUES (?, ?, '', ?, ?, ?)`,
  };
}

// The writing thread. Plain JavaScript: worker threads do not take the TypeScript loader here.
const CODIGO_ESCRITOR = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const banco = new Database(workerData.arquivo);
banco.pragma('foreign_keys = ON');
banco.pragma('busy_timeout = 10000');
banco.pragma('wal_autocheckpoint = ' + workerData.autocheckpoint);
const preparados = new Map();
const preparar = (sql) => {
  let p = preparados.get(sql);
  if (!p) preparados.set(sql, (p = banco.prepare(sql)));
  return p;
};
const gravar = banco.transaction((c, usuarioId, registros) => {
  const novos = [];
  const ids = registros.map((r) => {
    // Looked up again here: another request may have stored the same record while this one's photos were read.
    const repetido =
      r.chave !== null ? preparar(c.porChave).pluck().get(usuarioId, r.chave)
      : r.impressao !== null ? preparar(c.porImpressao).pluck().get(usuarioId, r.impressao)
      : undefined;
    if (repetido !== undefined) return repetido;
    const resultado = preparar(c.inserir).run({ ...r.valores, foto: r.foto, usuarioqueregistrou_id: usuarioId, impressao: r.impressao, chave: r.chave });
    const id = Number(resultado.lastInsertRowid);
    // No photos kept for a record found stored before: storing it now would lose them.
    if (r.fotos === null) throw new Error('registro sem as fotos guardadas');
    r.fotos.forEach((f, i) => preparar(c.inserirFoto).run(id, i, f.prefixo, f.sha256, f.tamanho));
    novos.push(id);
    return id;
  });
  return { ids, novos };
});
parentPort.on('message', (m) => {
  if (m === 'parar') {
    banco.close();
    process.exit(0);
  }
  try {
    // IMMEDIATE: the write lock is taken (or waited for) before the lookups, not when the first row is written,
    // where a second connection writing the same file would fail at once instead of waiting.
    parentPort.postMessage({ id: m.id, resultado: gravar.immediate(m.consultas, m.usuarioId, m.registros) });
  } catch (e) {
    parentPort.postMessage({ id: m.id, erro: String((e && e.message) || e), codigo: e && typeof e.code === 'string' ? e.code : undefined });
  }
});
`;

export interface Escritor {
  gravacao(tabela: TabelaRegistro, nomes: string[]): Gravacao;
  /** Whether a batch could be written now. */
  saude(): Promise<boolean>;
  fechar(): Promise<void>;
}

type Resposta = { id: number; resultado: { ids: number[]; novos: number[] } } | { id: number; erro: string; codigo?: string };

/**
 * The photos of the records not stored yet, put in the store before the batch's transaction, which then
 * writes rows only while it holds its locks. Null for a record already stored (a resend), whose photos are kept.
 */
export async function guardarFotosDosNovos(
  armazem: ArmazemFotos,
  registros: RegistroNovo[],
  existentes: (rs: RegistroNovo[]) => Promise<(number | undefined)[]>,
): Promise<(FotoGuardada[] | null)[]> {
  const comFotos = registros.filter((r) => r.fotos.length > 0);
  const guardados = new Map(comFotos.length === 0 ? [] : (await existentes(comFotos)).map((id, i) => [comFotos[i], id]));
  return Promise.all(
    registros.map((r) =>
      r.fotos.length === 0 ? [] : guardados.get(r) !== undefined ? null : r.guardadas ? Promise.resolve(r.guardadas) : guardarFotos(armazem, r.fotos),
    ),
  );
}

export function criarEscritor(banco: Banco, armazem: ArmazemFotos): Escritor {
  const trabalhador = new Worker(CODIGO_ESCRITOR, {
    eval: true,
    workerData: {
      modulo: createRequire(import.meta.url).resolve('better-sqlite3'),
      arquivo: banco.name,
      autocheckpoint: banco.pragma('wal_autocheckpoint', { simple: true }),
    },
  });
  const pendentes = new Map<number, { ok(r: { ids: number[]; novos: number[] }): void; falhou(e: Error): void }>();
  let sequencia = 0;
  let fechado = false;
  const falharTodos = (e: Error) => {
    for (const p of pendentes.values()) p.falhou(e);
    pendentes.clear();
  };
  trabalhador.on('message', (m: Resposta) => {
    const p = pendentes.get(m.id);
    if (!p) return;
    pendentes.delete(m.id);
    // The code tells a busy database (a resend may pass) from a refused record.
    if ('erro' in m) p.falhou(Object.assign(new Error(m.erro), { code: m.codigo }));
    else p.ok(m.resultado);
  });
  trabalhador.on('error', falharTodos);
  trabalhador.on('exit', () => {
    fechado = true;
    falharTodos(new Error('a gravação terminou'));
  });
  trabalhador.unref();

  return {
    gravacao(tabela, nomes) {
      const c = consultas(tabela, nomes);
      const porImpressao = banco.prepare(c.porImpressao).pluck();
      const porChave = banco.prepare(c.porChave).pluck();
      const gravacao: Gravacao = {
        async existente(usuarioId, chave, impressao) {
          if (chave !== null) return porChave.get(usuarioId, chave) as number | undefined;
          if (impressao !== null) return porImpressao.get(usuarioId, impressao) as number | undefined;
          return undefined;
        },
        // Synchronous reads of the file: a loop costs no round trips.
        existentes: (usuarioId, rs) => Promise.all(rs.map((r) => gravacao.existente(usuarioId, r.chave, r.impressao))),
        async gravar(usuarioId, registros) {
          if (fechado) throw new Error('a gravação terminou');
          const fotos = await guardarFotosDosNovos(armazem, registros, (rs) => gravacao.existentes(usuarioId, rs));
          const comFotos = registros.map((r, i) => ({ ...r, fotos: fotos[i], guardadas: undefined }));
          if (fechado) throw new Error('a gravação terminou');
          const id = ++sequencia;
          return new Promise((ok, falhou) => {
            pendentes.set(id, { ok, falhou });
            trabalhador.postMessage({ id, consultas: c, usuarioId, registros: comFotos });
          });
        },
      };
      return gravacao;
    },
    // The writing thread is the only way a batch reaches the file.
    saude: async () => !fechado,
    async fechar() {
      if (fechado) return;
      const fim = new Promise<void>((ok) => trabalhador.once('exit', () => ok()));
      // Waited for: the writes already posted finish before the thread ends.
      trabalhador.ref();
      trabalhador.postMessage('parar');
      await fim;
    },
  };
}

// How long a reference found is taken as still there without asking again. The reference lists only grow
// (they are seeded, never deleted through the server); the limit bounds what an edit in the database costs.
const VALIDADE_REFERENCIA_MS = 60_000;

/**
 * Whether each table holds a row of that id: the checks of the references a record names. Ids found are kept
 * a while: a batch of 50 reports names the same few municipalities, stages and seasons hundreds of times,
 * and a query for each was most of what the server did per batch. Ids not found are asked again each time.
 */
export function criarExistencia(
  banco: Sql,
  tabelas: readonly string[],
  agora: () => number = Date.now,
): (tabela: string, id: unknown) => Promise<boolean> {
  const consultas = new Map(tabelas.map((t) => [t, `SELECT 1 AS um FROM ${t} WHERE id = ?`]));
  const achados = new Map(tabelas.map((t) => [t, new Map<unknown, number>()]));
  return async (tabela, id) => {
    const c = consultas.get(tabela);
    const vistos = achados.get(tabela);
    if (!c || !vistos) throw new Error(`tabela sem consulta de existência: ${tabela}`);
    const ate = vistos.get(id);
    if (ate !== undefined && ate > agora()) return true;
    const existe = (await banco.uma(c, [id])) !== undefined;
    // Only ids that exist are kept, so the map holds at most the table's rows.
    if (existe) vistos.set(id, agora() + VALIDADE_REFERENCIA_MS);
    else vistos.delete(id);
    return existe;
  };
}
