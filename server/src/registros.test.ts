/*
 * Runs criarExistencia over a real database file with a clock set by hand, to show when an answer
 * comes from memory and when from a query.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { abrirBanco } from './banco.ts';
import { pastaTemporaria } from './apoio-testes.ts';
import { REFERENCIAS } from './apoio-registros.ts';
import { criarExistencia } from './registros.ts';
import { sqlSqlite } from './sql.ts';

describe("existence of a record's references", () => {
  const pasta = pastaTemporaria();
  afterEach(() => pasta.apagar());

  it('keeps only the ids it found, for a minute: an id that comes to exist counts at once, a deleted one stops counting afterwards', async () => {
    const banco = abrirBanco(pasta.dir);
    banco.exec(REFERENCIAS);
    let agora = 0;
    const existe = criarExistencia(sqlSqlite(banco), ['estadio'], () => agora);
    expect(await existe('estadio', 10)).toBe(true);
    // This miss is not remembered, which is why the insert below counts without moving the clock.
    expect(await existe('estadio', 11)).toBe(false);

    banco.exec("INSERT INTO estadio (id, especie_id, estadio, descricao) VALUES (11, 1, 'R2', 'Floração plena')");
    expect(await existe('estadio', 11)).toBe(true);

    banco.exec('DELETE FROM estadio WHERE id = 10');
    // Id 10 was found at 0 and is kept until 60000: at 59000 the deleted row still counts, at
    // 61000 the query runs again.
    agora = 59_000;
    expect(await existe('estadio', 10)).toBe(true);
    agora = 61_000;
    expect(await existe('estadio', 10)).toBe(false);
    await expect(existe('cidade', 1)).rejects.toThrow(/sem consulta/);
    banco.close();
  });
});
