-- A key names one record of its author: the same key from another user is another report.
ALTER TABLE ocorrencia DROP CONSTRAINT ocorrencia_chave;
ALTER TABLE ocorrencia ADD CONSTRAINT ocorrencia_chave_autor UNIQUE (usuarioqueregistrou_id, chave);
ALTER TABLE armadilha DROP CONSTRAINT armadilha_chave;
ALTER TABLE armadilha ADD CONSTRAINT armadilha_chave_autor UNIQUE (usuarioqueregistrou_id, chave);
