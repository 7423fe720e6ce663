-- A key names one record of its author: the same key from another user is another report.
ALTER TABLE ocorrencia DROP CONSTRAINT ocorrencia_chave;
ALTER TABLE ocorrencia ADD CONSTRAINT ocorrencia_chave_autor UNIQUE (usuarioqueregistrou_id, chave);
ALTER TABLE armadilha DROP CONSTRAINT armadilha_chave;
ALTER TABLE armadilha ADD CONSTRAINT armadilha_chave_autor UNIQUE (usuarioqueregistrou_id, chave);

-- The transaction that stored each record. Batches commit in any order, so an id may become visible after a
-- higher one; a list reads only the records below every transaction still running, where no id can appear
-- any more, and a device that asks for the ids above the last it saw never skips one.
ALTER TABLE ocorrencia ADD COLUMN transacao xid8 NOT NULL DEFAULT '0';
ALTER TABLE ocorrencia ALTER COLUMN transacao SET DEFAULT pg_current_xact_id();
ALTER TABLE armadilha ADD COLUMN transacao xid8 NOT NULL DEFAULT '0';
ALTER TABLE armadilha ALTER COLUMN transacao SET DEFAULT pg_current_xact_id();

-- A batch's ids and its transaction id, taken together under a lock held only for this call: ids then rise
-- with transaction ids, which is what the lists' cut relies on. One call per transaction, before it writes.
CREATE FUNCTION reservar_ids(sequencia regclass, quantos integer) RETURNS integer[]
LANGUAGE plpgsql AS $$
DECLARE
  ids integer[];
BEGIN
  PERFORM pg_advisory_lock(1667592804);
  BEGIN
    PERFORM pg_current_xact_id();
    SELECT array_agg(nextval(sequencia)::integer ORDER BY n) INTO ids FROM generate_series(1, quantos) AS n;
  EXCEPTION WHEN OTHERS OR query_canceled THEN
    PERFORM pg_advisory_unlock(1667592804);
    RAISE;
  END;
  PERFORM pg_advisory_unlock(1667592804);
  RETURN ids;
END
$$;
