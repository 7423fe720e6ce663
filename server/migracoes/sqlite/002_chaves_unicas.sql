-- Each per-record key of the app names one record per table.
CREATE UNIQUE INDEX IF NOT EXISTS ocorrencia_chave ON ocorrencia (chave);
CREATE UNIQUE INDEX IF NOT EXISTS armadilha_chave ON armadilha (chave);
