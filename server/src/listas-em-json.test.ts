// The lists are written as text with each related record's JSON made once per request: the answer must be
// the very bytes of `JSON.stringify` of each row in its server form, whatever the rows hold.
import { describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { pastaTemporaria } from './apoio-testes.ts';
import { abrirBanco } from './banco.ts';
import {
  armadilhasEmJson,
  CONSULTAS_RELACIONADOS,
  consultasPagina,
  type FiltroLista,
  type Linha,
  type LinhasRelacionadas,
  MINIATURA_NO_SERVIDOR,
  montarRelacionados,
  ocorrenciasEmJson,
  paginaEmJson,
  type Relacionados,
} from './consultas.ts';
import { abrirPostgres } from './postgres.ts';
import { type Sql, sqlPostgres, sqlSqlite } from './sql.ts';

/**
 * Holds no character that JSON escapes, so `verificar` can look for it directly in the written
 * text.
 */
const FOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

// Names with quotes, a backslash, a line separator and an emoji; a city of id 0 and a state left empty; ids
// that name no record (the constraints are off for them) beside null ones; numbers JSON writes its own way.
const DADOS = `
INSERT INTO especie (id, nome) VALUES (1, 'Soja'), (2, 'Algodão "herbáceo"');
INSERT INTO safra (id, descricao, datainicio, datafinal) VALUES (8, 'Safra 26/27', '2026-07-01', '2027-06-30');
INSERT INTO estadio (id, especie_id, estadio, descricao) VALUES (10, 1, 'R1', 'Início da floração\\nplena');
INSERT INTO tipodearea (id, tipo) VALUES (1, 'Lavoura comercial');
INSERT INTO problemafitossanitario (id, nome, sintomas, condicoesfavoraveis)
  VALUES (1, 'Ferrugem asiática', 'Pústulas', 'Molhamento > 10 h'), (2, 'Ramulária', '', 'Umidade «alta»');
INSERT INTO nucleo (id, nome, especie_id) VALUES (1, 'Núcleo Oeste', 1);
INSERT INTO cultivar (id, especie_id, denominacao) VALUES (1, 1, 'BRS 7980 🌱');
INSERT INTO cidade (id, nome, estado, geocodigo, latitude, longitude)
  VALUES (3, 'São Desidério', 'BA', 2929057, -12.36, -44.97), (0, 'Luís Eduardo Magalhães', '', 2919553, -12.09, -45.79);
INSERT INTO local_armadilha (id, descricao, latitude, longitude) VALUES (1, 'Fazenda “Boa Vista”', -12.2, -45.1);
INSERT INTO usuario (id, nome, email, senha_hash, profile)
  VALUES (7, 'Zé "Bigode" \\ Conceição' || char(8232), 'ze@exemplo.br', 'x', 'TECNICO'), (0, 'Admin', 'a@exemplo.br', 'x', 'ADMINISTRADOR');
INSERT INTO ocorrencia (id, dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id,
  safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto, usuarioqueregistrou_id) VALUES
  (1, '2026-12-20 14:05:09', 11, 2, 3, 1, 1, 10, 8, 1, 1, 1, -12.15, -45.0, '${FOTO}', 7),
  (2, '2026-12-21 08:00:00', NULL, NULL, NULL, NULL, 1, 10, 8, 1, NULL, 1, NULL, NULL, '', NULL),
  (3, '2026-12-22 09:30:00', 1, 1, 999, 998, 997, 996, 8, 995, 994, 993, -0.0, 1e-7, '', 992),
  (5, '2026-12-23 10:00:00', 12, 1, 0, 1, 2, 10, 8, 1, 1, 2, -12.123456789012345, -45.98765432109876, '${FOTO}', 0),
  (6, '2026-12-23 10:00:01', 11, 2, 3, 1, 1, 10, 8, 1, 1, 1, -12.15, -45.5, '', 7);
INSERT INTO armadilha (id, dia, especie_id, cidade_id, nucleo_id, localarmadilha_id, problemafitossanitario_id,
  presenca_esporos, dispersao, safra_id, latitude, longitude, foto, usuarioqueregistrou_id) VALUES
  (1, '2026-12-21 12:00:31', 2, 3, 1, 1, 2, 1, 'Alta – vento "norte"', 8, -12.2, -45.1, '${FOTO}', 7),
  (2, '2026-12-22 12:00:00', 1, NULL, NULL, NULL, 1, 0, '', 8, NULL, NULL, '', NULL),
  (4, '2026-12-23 12:00:00', 991, 999, 998, 997, 996, 2, 'Baixa', 995, 1e21, -0.0, '', 992),
  (5, '2026-12-24 12:00:00', 2, 0, 1, 1, 2, 1, 'Média', 8, -12.5, -45.25, '', 0);
`;

// The constraints would refuse the rows that name no record: a server whose references were edited by hand has them.
const SEM_CHAVES_POSTGRES = `DO $$ DECLARE c record; BEGIN
  FOR c IN SELECT conrelid::regclass AS t, conname FROM pg_constraint WHERE contype = 'f'
    AND conrelid IN ('ocorrencia'::regclass, 'armadilha'::regclass) LOOP
    EXECUTE format('ALTER TABLE %s DROP CONSTRAINT %I', c.t, c.conname);
  END LOOP; END $$;`;

/**
 * Joins the pieces before comparing, so where the writer cuts its output makes no difference to
 * the result.
 */
async function texto(partes: AsyncIterable<string>): Promise<string> {
  let t = '';
  for await (const p of partes) t += p;
  return t;
}

// The server forms as the lists built them before, kept here as what the text must match.
const achar = <T>(mapa: Map<number, T>, id: unknown): T | null => (typeof id === 'number' ? (mapa.get(id) ?? null) : null);

/**
 * Key order is part of what is compared, since `JSON.stringify` writes keys in the order they were
 * added: the row's own columns first, then the related records in this sequence. Swapping two
 * lines here would change the expected bytes. An id that names no record gives null, as
 * `especie_id` 993 of occurrence 3 does, and the id column itself stays in the row.
 */
function formaOcorrencia(r: Relacionados, o: Linha): Linha {
  return {
    ...o,
    especie: achar(r.especies, o.especie_id),
    safra: achar(r.safras, o.safra_id),
    problemafitossanitario: achar(r.problemas, o.problemafitossanitario_id),
    estadio: achar(r.estadios, o.estadio_id),
    cidade: r.cidade(o.cidade_id),
    nucleo: achar(r.nucleos, o.nucleo_id),
    tipodearea: achar(r.tipos, o.tipodearea_id),
    cultivar: achar(r.cultivares, o.cultivar_id),
    usuarioqueregistrou: r.usuario(o.usuarioqueregistrou_id),
  };
}


/**
 * `presenca_esporos` is already a key of the spread row, so overwriting it changes the value but
 * keeps its place in the text. Only 1 becomes true: reading 4, which holds 2, must come out false
 * just like a 0. The disease is cut down to its id and name, unlike in the occurrences, where the
 * whole record goes in.
 */
function formaArmadilha(r: Relacionados, a: Linha): Linha {
  const problema = achar(r.problemas, a.problemafitossanitario_id);
  return {
    ...a,
    presenca_esporos: a.presenca_esporos === 1,
    especie: achar(r.especies, a.especie_id),
    problemafitossanitario: problema && { id: problema.id, nome: problema.nome },
    safra: achar(r.safras, a.safra_id),
    cidade: r.cidade(a.cidade_id),
    nucleo: achar(r.nucleos, a.nucleo_id),
    localarmadilha: achar(r.locais, a.localarmadilha_id),
    usuarioqueregistrou: r.usuario(a.usuarioqueregistrou_id),
  };
}

/**
 * Under `semMiniaturas` the `foto` column is read as a flag, accepted as the number 1 or the text
 * '1', and turned into the marker or an empty text. It replaces the value in place, so it must run
 * before the row takes its server form, and the key keeps its position.
 */
function semMiniatura(l: Linha): Linha {
  return { ...l, foto: l.foto === 1 || l.foto === '1' ? MINIATURA_NO_SERVIDOR : '' };
}

// What the lists gave before: each row spread into its server form and stringified whole.
async function comoAntes(sql: Sql, tabela: 'ocorrencia' | 'armadilha', filtro: FiltroLista): Promise<string[]> {
  // Loads the related tables with the same queries, keyed by the names `montarRelacionados`
  // expects. Rows also come through `consultasPagina`, so what is rebuilt independently here is
  // the server form and its text, not which rows are chosen or their order.
  const entradas = await Promise.all(Object.entries(CONSULTAS_RELACIONADOS).map(async ([nome, q]) => [nome, await sql.todas(q)] as const));
  const r = montarRelacionados(Object.fromEntries(entradas) as LinhasRelacionadas);
  const forma = tabela === 'ocorrencia' ? formaOcorrencia : formaArmadilha;
  const linhas = await sql.todas<Linha>(consultasPagina(sql.tipo, tabela, filtro).linhas(1000), [-1, 1_000_000]);
  return linhas.map((l) => JSON.stringify(forma(r, filtro.semMiniaturas ? semMiniatura(l) : l)));
}

/**
 * Compares the whole list first, then pages with and without thumbnails, for both tables. It
 * expects `DADOS` to be loaded already and takes either database through the common `Sql`, so both
 * are held to the same bytes.
 */
async function verificar(sql: Sql) {
  for (const tabela of ['ocorrencia', 'armadilha'] as const) {
    const inteira = await comoAntes(sql, tabela, {});
    const lista = tabela === 'ocorrencia' ? ocorrenciasEmJson(sql) : armadilhasEmJson(sql);
    expect(await texto(lista), `${tabela}: a lista inteira`).toBe(`[${inteira.join(',')}]`);
    for (const filtro of [{}, { semMiniaturas: true }] satisfies FiltroLista[]) {
      const linhas = await comoAntes(sql, tabela, filtro);
      // One page of all, and pages of two walked from a cursor.
      const pagina = await texto(paginaEmJson(sql, tabela, -1, 100, filtro));
      // A limit of 100 exceeds the few rows stored, so the page holds them all and its total
      // equals their count.
      expect(pagina, `${tabela} ${JSON.stringify(filtro)}: uma página`).toBe(`{"total":${linhas.length},"registros":[${linhas.join(',')}]}`);
      // The cursor is the id of the second row, and the page starts after it. For occurrences 1,
      // 2, 3, 5 and 6 it is 2, the total is 3 and the page holds 3 and 5; for readings 1, 2, 4 and
      // 5 the total is 2 and the page holds 4 and 5. The gaps in the ids tell a cursor from a
      // plain offset.
      const depois = (JSON.parse(linhas[1]) as { id: number }).id;
      const segunda = await texto(paginaEmJson(sql, tabela, depois, 2, filtro));
      expect(segunda, `${tabela} ${JSON.stringify(filtro)}: a página após ${depois}`).toBe(
        `{"total":${linhas.length - 2},"registros":[${linhas.slice(2, 4).join(',')}]}`,
      );
    }
    // Equal texts alone would also pass if both sides had lost the photos, so at least one must be
    // present in the full list.
    expect(inteira.some((l) => l.includes(FOTO))).toBe(true);
  }
}

describe('lists written as text are the bytes of each row stringified', () => {
  it('SQLite', async () => {
    const pasta = pastaTemporaria();
    const banco = abrirBanco(pasta.dir);
    try {
      // Must come before the inserts: occurrence 3 and reading 4 point at records that do not
      // exist.
      banco.pragma('foreign_keys = OFF');
      banco.exec(DADOS);
      await verificar(sqlSqlite(banco));
    } finally {
      banco.close();
      pasta.apagar();
    }
  });

  it.skipIf(SEM_POSTGRES)('PostgreSQL', async () => {
    const temporario = await bancoPostgresTemporario();
    const banco = await abrirPostgres(temporario.url, { conexoes: 2 });
    try {
      // The constraints are dropped before the rows go in, for the same reason that SQLite's check
      // is turned off above.
      await banco.pool.query(SEM_CHAVES_POSTGRES);
      // PostgreSQL calls this function `chr`, SQLite `char`. Code 8232 is U+2028, the line
      // separator placed in the name of user 7.
      await banco.pool.query(DADOS.replaceAll('char(8232)', 'chr(8232)'));
      await verificar(sqlPostgres(banco.pool));
    } finally {
      // The pool closes first, because PostgreSQL refuses an ordinary drop of a database that
      // still has sessions connected.
      await banco.fechar();
      await temporario.apagar();
    }
  });
});
