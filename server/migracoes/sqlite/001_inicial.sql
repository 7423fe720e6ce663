-- The tables of the reference server.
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
