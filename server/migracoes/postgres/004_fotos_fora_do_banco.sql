-- Full photos move to the photo store (a folder or an S3 bucket), named by the SHA-256 of their bytes: a row
-- keeps that name, the size and the prefix. Rows from before keep their bytes in `foto` until the server
-- moves them to the store at start; `foto` is then NULL.
ALTER TABLE ocorrencia_foto ADD COLUMN sha256 TEXT, ADD COLUMN tamanho INTEGER, ALTER COLUMN foto DROP NOT NULL;
ALTER TABLE armadilha_foto ADD COLUMN sha256 TEXT, ADD COLUMN tamanho INTEGER, ALTER COLUMN foto DROP NOT NULL;
-- Whether a photo of the store is named by a row: the sweep of the unnamed ones.
CREATE INDEX ocorrencia_foto_sha256 ON ocorrencia_foto (sha256);
CREATE INDEX armadilha_foto_sha256 ON armadilha_foto (sha256);
-- The rows still to move, found without reading the moved ones.
CREATE INDEX ocorrencia_foto_no_banco ON ocorrencia_foto (ocorrencia_id, indice) WHERE sha256 IS NULL;
CREATE INDEX armadilha_foto_no_banco ON armadilha_foto (armadilha_id, indice) WHERE sha256 IS NULL;
