-- A season's page and its count read only that season's rows: without it the first page of the current
-- season walks every earlier season's row before its first one, and the count walks the whole table.
CREATE INDEX IF NOT EXISTS ocorrencia_safra ON ocorrencia (safra_id, id);
CREATE INDEX IF NOT EXISTS armadilha_safra ON armadilha (safra_id, id);
