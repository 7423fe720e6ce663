// The SQLite database of the reference server and its schema.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { lerMigracoes, type Migracao } from './migracoes.ts';

export type Banco = Database.Database;

export const NOME_BANCO = 'ceravista.db';

// Databases made before the numbered migrations: columns added since, and the one temporary password per
// user that became several (a new recovery no longer cancels the mailed one). A no-op on newer databases.
function atualizarEsquemaAntigo(banco: Database.Database): void {
  const colunas = (tabela: string) => (banco.prepare(`PRAGMA table_info(${tabela})`).all() as { name: string }[]).map((c) => c.name);
  if (!colunas('sessao').includes('usada_em')) banco.exec('ALTER TABLE sessao ADD COLUMN usada_em TEXT');
  for (const tabela of ['ocorrencia', 'armadilha'])
    if (!colunas(tabela).includes('chave')) banco.exec(`ALTER TABLE ${tabela} ADD COLUMN chave TEXT`);
  if (colunas('senha_provisoria').length > 0) {
    banco.exec(`INSERT INTO senha_temporaria (usuario_id, senha_hash, criada_em)
                SELECT usuario_id, senha_hash, criada_em FROM senha_provisoria;
                DROP TABLE senha_provisoria;`);
  }
}

/** Opens (creating the folder and file when needed) the database and makes sure the schema exists. */
export function abrirBanco(dataDir: string): Banco {
  mkdirSync(dataDir, { recursive: true });
  const banco = new Database(path.join(dataDir, NOME_BANCO));
  banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  banco.transaction(() => migrar(banco, lerMigracoes('sqlite')))();
  return banco;
}

/** Applies the migrations not yet recorded in the database; gives the numbers applied now. */
export function migrar(banco: Banco, migracoes: Migracao[]): number[] {
  banco.exec(`CREATE TABLE IF NOT EXISTS migracao (
    numero INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    aplicada_em TEXT NOT NULL
  )`);
  const feitas = new Set(banco.prepare('SELECT numero FROM migracao').pluck().all() as number[]);
  const registrar = banco.prepare('INSERT INTO migracao (numero, nome, aplicada_em) VALUES (?, ?, ?)');
  const aplicadas: number[] = [];
  for (const m of migracoes) {
    if (feitas.has(m.numero)) continue;
    banco.exec(m.sql);
    // The first one only creates what is missing: an older database gets its missing columns after it.
    if (m.numero === 1) atualizarEsquemaAntigo(banco);
    registrar.run(m.numero, m.nome, new Date().toISOString());
    aplicadas.push(m.numero);
  }
  return aplicadas;
}

// Pages in the log above which a commit checkpoints by itself: only a safety net when the background
// checkpoints below stop, since a checkpoint inside a commit holds the event loop for tens of ms.
const CHECKPOINT_NO_COMMIT = 20_000;
const INTERVALO_CHECKPOINT_MS = 500;

const CODIGO_CHECKPOINT = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const banco = new Database(workerData.arquivo);
banco.pragma('busy_timeout = 100');
const relogio = setInterval(() => {
  try {
    // PASSIVE: copies what it can without waiting for, or blocking, the server's reads and writes.
    banco.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    parentPort.postMessage(String(e && e.message));
  }
}, workerData.intervaloMs);
parentPort.on('message', () => {
  clearInterval(relogio);
  banco.close();
  process.exit(0);
});
`;

/**
 * Moves the log's checkpoints to a thread of their own, off the event loop: the server's connection then
 * only appends to the log. Gives the function that stops it.
 */
export function checkpointsEmSegundoPlano(banco: Banco, aoFalhar: (mensagem: string) => void): () => Promise<void> {
  banco.pragma(`wal_autocheckpoint = ${CHECKPOINT_NO_COMMIT}`);
  const trabalhador = new Worker(CODIGO_CHECKPOINT, {
    eval: true,
    workerData: {
      modulo: createRequire(import.meta.url).resolve('better-sqlite3'),
      arquivo: banco.name,
      intervaloMs: INTERVALO_CHECKPOINT_MS,
    },
  });
  trabalhador.on('message', (m: string) => aoFalhar(m));
  trabalhador.on('error', (e) => aoFalhar(e.message));
  trabalhador.unref();
  return async () => {
    const fim = new Promise<void>((ok) => trabalhador.once('exit', () => ok()));
    trabalhador.ref();
    trabalhador.postMessage('parar');
    await fim;
  };
}
