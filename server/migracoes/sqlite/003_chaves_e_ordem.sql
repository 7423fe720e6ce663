-- A key names one record of its author: the same key from another user is another report.
DROP INDEX IF EXISTS ocorrencia_chave;
DROP INDEX IF EXISTS armadilha_chave;
CREATE UNIQUE INDEX IF NOT EXISTS ocorrencia_chave_autor ON ocorrencia (usuarioqueregistrou_id, chave);
CREATE UNIQUE INDEX IF NOT EXISTS armadilha_chave_autor ON armadilha (usuarioqueregistrou_id, chave);
