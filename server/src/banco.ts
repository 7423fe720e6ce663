// The SQLite database of the reference server and its schema.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export type Banco = Database.Database;

export const NOME_BANCO = 'ceravista.db';

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS meta (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS especie (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS safra (
  id INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL UNIQUE,
  datainicio TEXT NOT NULL,
  datafinal TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cultivar (
  id INTEGER PRIMARY KEY,
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  denominacao TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS estadio (
  id INTEGER PRIMARY KEY,
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  estadio TEXT NOT NULL,
  descricao TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tipodearea (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tipodearea_especie (
  tipodearea_id INTEGER NOT NULL REFERENCES tipodearea(id),
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  PRIMARY KEY (tipodearea_id, especie_id)
);
CREATE TABLE IF NOT EXISTS problemafitossanitario (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  sintomas TEXT NOT NULL,
  condicoesfavoraveis TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS problemafitossanitario_especie (
  id INTEGER PRIMARY KEY,
  problemafitossanitario_id INTEGER NOT NULL REFERENCES problemafitossanitario(id),
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  UNIQUE (problemafitossanitario_id, especie_id)
);
CREATE TABLE IF NOT EXISTS nucleo (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  especie_id INTEGER NOT NULL REFERENCES especie(id)
);
CREATE TABLE IF NOT EXISTS cidade (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  estado TEXT NOT NULL,
  geocodigo INTEGER NOT NULL UNIQUE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  nucleo_id INTEGER REFERENCES nucleo(id)
);
CREATE TABLE IF NOT EXISTS local_armadilha (
  id INTEGER PRIMARY KEY,
  descricao TEXT NOT NULL,
  latitude REAL,
  longitude REAL
);
CREATE TABLE IF NOT EXISTS usuario (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  telefone TEXT NOT NULL DEFAULT '',
  senha_hash TEXT NOT NULL,
  profile TEXT NOT NULL CHECK (profile IN ('ADMINISTRADOR', 'TECNICO', 'COMUM')),
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS sessao (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuario(id),
  criada_em TEXT NOT NULL,
  usada_em TEXT
);
CREATE INDEX IF NOT EXISTS sessao_usuario ON sessao (usuario_id);
CREATE TABLE IF NOT EXISTS senha_temporaria (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuario(id),
  senha_hash TEXT NOT NULL,
  criada_em TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS senha_temporaria_usuario ON senha_temporaria (usuario_id);
CREATE TABLE IF NOT EXISTS dispositivo (
  token_hash TEXT PRIMARY KEY,
  registrado_em TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ocorrencia (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dia TEXT NOT NULL,
  mesplantio INTEGER,
  quinzenaplantio INTEGER,
  cidade_id INTEGER REFERENCES cidade(id),
  nucleo_id INTEGER REFERENCES nucleo(id),
  problemafitossanitario_id INTEGER NOT NULL REFERENCES problemafitossanitario(id),
  estadio_id INTEGER NOT NULL REFERENCES estadio(id),
  safra_id INTEGER NOT NULL REFERENCES safra(id),
  tipodearea_id INTEGER NOT NULL REFERENCES tipodearea(id),
  cultivar_id INTEGER REFERENCES cultivar(id),
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  latitude REAL,
  longitude REAL,
  foto TEXT NOT NULL DEFAULT '',
  usuarioqueregistrou_id INTEGER REFERENCES usuario(id),
  impressao TEXT,
  chave TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS ocorrencia_reenvio ON ocorrencia (usuarioqueregistrou_id, impressao);
CREATE TABLE IF NOT EXISTS ocorrencia_foto (
  ocorrencia_id INTEGER NOT NULL REFERENCES ocorrencia(id),
  indice INTEGER NOT NULL,
  foto TEXT NOT NULL,
  PRIMARY KEY (ocorrencia_id, indice)
);
CREATE TABLE IF NOT EXISTS armadilha (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dia TEXT NOT NULL,
  especie_id INTEGER NOT NULL REFERENCES especie(id),
  cidade_id INTEGER REFERENCES cidade(id),
  nucleo_id INTEGER REFERENCES nucleo(id),
  localarmadilha_id INTEGER REFERENCES local_armadilha(id),
  problemafitossanitario_id INTEGER NOT NULL REFERENCES problemafitossanitario(id),
  presenca_esporos INTEGER NOT NULL,
  dispersao TEXT NOT NULL,
  safra_id INTEGER NOT NULL REFERENCES safra(id),
  latitude REAL,
  longitude REAL,
  foto TEXT NOT NULL DEFAULT '',
  usuarioqueregistrou_id INTEGER REFERENCES usuario(id),
  impressao TEXT,
  chave TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS armadilha_reenvio ON armadilha (usuarioqueregistrou_id, impressao);
CREATE TABLE IF NOT EXISTS armadilha_foto (
  armadilha_id INTEGER NOT NULL REFERENCES armadilha(id),
  indice INTEGER NOT NULL,
  foto TEXT NOT NULL,
  PRIMARY KEY (armadilha_id, indice)
);
`;

// Databases made by earlier versions: columns added since, and the one temporary password per user that
// became several (a new recovery no longer cancels the mailed one).
function atualizarEsquema(banco: Database.Database): void {
  const colunas = (tabela: string) => (banco.prepare(`PRAGMA table_info(${tabela})`).all() as { name: string }[]).map((c) => c.name);
  if (!colunas('sessao').includes('usada_em')) banco.exec('ALTER TABLE sessao ADD COLUMN usada_em TEXT');
  for (const tabela of ['ocorrencia', 'armadilha'])
    if (!colunas(tabela).includes('chave')) banco.exec(`ALTER TABLE ${tabela} ADD COLUMN chave TEXT`);
  if (colunas('senha_provisoria').length > 0) {
    banco.exec(`INSERT INTO senha_temporaria (usuario_id, senha_hash, criada_em)
                SELECT usuario_id, senha_hash, criada_em FROM senha_provisoria;
                DROP TABLE senha_provisoria;`);
  }
  // Each per-record key of the app names one record per table.
  banco.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ocorrencia_chave ON ocorrencia (chave);
              CREATE UNIQUE INDEX IF NOT EXISTS armadilha_chave ON armadilha (chave);`);
}

/** Opens (creating the folder and file when needed) the database and makes sure the schema exists. */
export function abrirBanco(dataDir: string): Banco {
  mkdirSync(dataDir, { recursive: true });
  const banco = new Database(path.join(dataDir, NOME_BANCO));
  banco.pragma('journal_mode = WAL');
  banco.pragma('foreign_keys = ON');
  banco.transaction(() => {
    banco.exec(ESQUEMA);
    atualizarEsquema(banco);
  })();
  return banco;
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
