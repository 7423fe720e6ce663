/*
 * Calls the list routes of a running server and checks the replies for shape, order and agreement
 * between lists, taking the expected municipalities and nuclei from the geographic data that
 * carregarOeste reads. The first group shares one server on a temporary folder and stores nothing
 * in it, so its cases do not depend on their order. The second opens a server of its own with a
 * clock it can move, because crossing into September adds a season that the first group's exact
 * expectations do not allow for.
 */
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carregarOeste } from './oeste.ts';
import { abrir, GEODADOS, pastaTemporaria, post } from './apoio-testes.ts';

/**
 * Only id has a known type. The other fields stay unknown, so a test must cast or match them
 * before relying on their shape.
 */
type Registro = Record<string, unknown> & { id: number };

describe('API lists', () => {
  const pasta = pastaTemporaria();
  let s: Awaited<ReturnType<typeof abrir>>;
  // Loaded once for the whole group, as the independent source for names, geocodes, polygons and
  // nuclei.
  const oeste = carregarOeste(GEODADOS);
  beforeAll(async () => {
    s = await abrir(pasta.dir);
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it.each([
    ['/crud/especie', ['id', 'nome']],
    ['/crud/safra', ['id', 'descricao', 'datainicio', 'datafinal']],
    ['/crud/cultivar', ['id', 'especie_id', 'denominacao']],
    ['/crud/estadio', ['id', 'especie_id', 'estadio', 'descricao']],
    ['/crud/local_armadilha', ['id', 'descricao', 'latitude', 'longitude']],
  ])('%s with funcao 1 lists the records', async (rota, campos) => {
    const r = await post(s, rota, { funcao: 1 });
    expect(r.status).toBe(200);
    const lista = r.corpo as Registro[];
    expect(lista.length).toBeGreaterThan(1);
    // arrayContaining asks for at least these fields: a route may add one without failing here,
    // but may not drop or rename one.
    for (const item of lista) expect(Object.keys(item)).toEqual(expect.arrayContaining(campos));
  });

  it.each([{ funcao: 2 }, { funcao: 3, especie: { id: 1, nome: 'X' } }, {}, { funcao: '1' }])(
    'crud refuses the body %j without changing anything',
    async (corpoCrud) => {
      expect((await post(s, '/crud/especie', corpoCrud)).status).toBe(400);
      // Reading the list again is what proves that nothing changed: had the body with funcao 3
      // been carried out, species 1 would now be called X.
      expect((await post(s, '/crud/especie', { funcao: 1 })).corpo).toEqual([
        { id: 1, nome: 'Soja' },
        { id: 2, nome: 'Algodão' },
      ]);
    },
  );

  it('gives the seasons from 21/22 (id 3) to the current one, the current one first', async () => {
    const safras = (await post(s, '/crud/safra', { funcao: 1 })).corpo as Registro[];
    expect(safras).toContainEqual({ id: 3, descricao: 'Safra 21/22', datainicio: '2021-09-01', datafinal: '2022-08-31' });
    // The ids run with the years, from 3 for 21/22 to 8 for 26/27, and the season expected as
    // current closes this list. The route below gives that same season alone, still wrapped in a
    // list.
    expect(safras.at(-1)?.descricao).toBe('Safra 26/27');
    const atual = await post(s, '/retorna_safra_atual');
    expect(atual.corpo).toEqual([{ id: 8, descricao: 'Safra 26/27', datainicio: '2026-09-01', datafinal: '2027-08-31' }]);
  });

  it("gives the region's municipalities with the state as text and the position inside the municipality", async () => {
    const cidades = (await post(s, '/lista_cidades')).corpo as {
      nome: string;
      estado: unknown;
      geocodigo: unknown;
      latitude: number;
      longitude: number;
    }[];
    expect(cidades).toHaveLength(24);
    for (const c of cidades) {
      expect(c.estado).toBe('BA');
      expect(typeof c.geocodigo).toBe('number');
      // Matched by geocode and not by name, so that the name can then be checked against the
      // geographic data. When no municipality matches, the name check fails first and the polygon
      // below is not reached.
      const m = oeste.municipios.find((x) => x.geocodigo === c.geocodigo);
      expect(m?.nome).toBe(c.nome);
      // Turf takes points in GeoJSON order, longitude before latitude. Swapped, the point would
      // fall far outside the region.
      expect(booleanPointInPolygon([c.longitude, c.latitude], m!.feature)).toBe(true);
    }
  });

  it('gives the seven nuclei with the species and the relations of area types and problems', async () => {
    const nucleos = (await post(s, '/lista_nucleos')).corpo as Registro[];
    // Compared as ordered pairs, so the order of the nuclei is fixed as well as their species.
    expect(nucleos.map((n) => [n.id, n.especie_id])).toEqual(oeste.nucleos.map((n) => [n.id, n.especie_id]));

    const tipos = (await post(s, '/lista_todos_tipos_area_especie')).corpo as Registro[];
    expect(tipos).toContainEqual({ tipodearea_id: 1, especie_id: 2, tipodearea: { id: 1, tipo: 'Lavoura comercial' } });
    expect(new Set(tipos.map((t) => t.especie_id))).toEqual(new Set([1, 2]));

    // The body names species 2, yet the relations of both species are expected: this route does
    // not narrow its list by especieDefault.
    const problemas = (await post(s, '/lista_all_problemas_fitossanitarios_especie', { especieDefault: { id: 2 } }))
      .corpo as Registro[];
    expect(problemas).toHaveLength(2);
    expect(problemas.map((p) => [p.problemafitossanitario_id, p.especie])).toEqual([
      [1, { id: 1, nome: 'Soja' }],
      [2, { id: 2, nome: 'Algodão' }],
    ]);
    expect(problemas[0].problemafitossanitario).toMatchObject({ id: 1, nome: 'Ferrugem asiática' });
    expect(problemas[1].problemafitossanitario).toMatchObject({ id: 2, nome: 'Mancha de ramulária' });
  });

  it("gives the demo occurrences in the server's form, inside the region", async () => {
    const ocorrencias = (await post(s, '/lista_ocorrencias')).corpo as (Registro & {
      cidade: { nome: string; estado: { sigla: string } };
      latitude: number;
      longitude: number;
      dia: string;
    })[];
    expect(ocorrencias.length).toBeGreaterThan(20);
    expect(Math.min(...ocorrencias.map((o) => o.id))).toBeGreaterThan(1);
    expect(new Set(ocorrencias.map((o) => o.especie_id))).toEqual(new Set([1, 2]));
    expect(ocorrencias.some((o) => o.safra_id === 8)).toBe(true);
    // More than two distinct values, so the demo data must spread over at least three seasons.
    expect(new Set(ocorrencias.map((o) => o.safra_id)).size).toBeGreaterThan(2);
    // An occurrence carries cidade_id but no geocode, while the polygons are found by geocode.
    // This map joins the two: cidade_id to geocode, then geocode to the municipality whose polygon
    // must contain the point.
    const cidades = new Map(
      ((await post(s, '/lista_cidades')).corpo as { id: number; geocodigo: number }[]).map((c) => [c.id, c.geocodigo]),
    );
    for (const o of ocorrencias) {
      expect(o.dia).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // In this fixed format, with the largest unit first and zero padding, text order is time
      // order, so a plain string comparison is enough to set the latest moment allowed.
      expect(o.dia <= '2026-12-23 10:00:00').toBe(true);
      expect(o.cidade.estado).toEqual({ sigla: 'BA' });
      expect(o.foto).toBe('');
      for (const campo of ['especie', 'safra', 'problemafitossanitario', 'estadio', 'tipodearea'])
        expect(o[campo], campo).toEqual(expect.objectContaining({ id: o[`${campo}_id`] }));
      const m = oeste.municipios.find((x) => x.geocodigo === cidades.get(o.cidade_id as number));
      expect(booleanPointInPolygon([o.longitude, o.latitude], m!.feature)).toBe(true);
      // Cotton is reported only in the nuclei that cover it.
      if (o.especie_id === 2) expect(oeste.nucleos.find((n) => n.id === o.nucleo_id)?.especie_id).toBe(2);
    }
  });

  it('filters the occurrences by the lastID', async () => {
    const todas = (await post(s, '/lista_ocorrencias')).corpo as Registro[];
    const ids = todas.map((o) => o.id);
    // The third id from the end. If the list ended in 40, 41, 42, the cut would be 40 and the
    // reply 41 and 42: lastID itself is left out, and sending the highest id gives an empty list,
    // not an error.
    const corte = ids[ids.length - 3];
    const novas = (await post(s, '/lista_ocorrencias', { lastID: corte })).corpo as Registro[];
    expect(novas.map((o) => o.id)).toEqual(ids.slice(-2));
    expect((await post(s, '/lista_ocorrencias', { lastID: Math.max(...ids) })).corpo).toEqual([]);
    expect((await post(s, '/lista_ocorrencias', { lastID: 'abc' })).status).toBe(400);
  });

  it('gives the trap readings with their related records', async () => {
    const leituras = (await post(s, '/lista_armadilhas')).corpo as Registro[];
    expect(leituras.length).toBeGreaterThan(10);
    for (const a of leituras) {
      // SQLite has no boolean type, so the reply must hold a converted value and not a 0 or 1.
      expect(typeof a.presenca_esporos).toBe('boolean');
      expect(['A', 'B']).toContain(a.dispersao);
      expect(a.cidade).toMatchObject({ estado: { sigla: 'BA' } });
      expect(a.problemafitossanitario).toMatchObject({ id: a.problemafitossanitario_id });
      expect(a.localarmadilha).toMatchObject({ id: a.localarmadilha_id });
    }
  });

  // Only the first text is broken JSON. The others parse well but are not objects, and all must
  // end in the same kind of answer.
  it.each([
    ['JSON malformado', '{"funcao": 1'],
    ['uma lista', '[1, 2]'],
    ['um número', '42'],
    ['null', 'null'],
  ])('answers 400 to a body that is %s', async (_nome, texto) => {
    const r = await post(s, '/crud/especie', texto);
    expect(r.status).toBe(400);
    expect(r.corpo).toMatchObject({ erro: expect.any(String) });
  });

  it('accepts bodies over 1 MiB', async () => {
    // 3 MiB is above Fastify's default limit of 1 MiB, so this fails if the server's own higher
    // limit is lost. The unknown field is simply ignored.
    const r = await post(s, '/lista_nucleos', { enchimento: 'x'.repeat(3 * 1024 * 1024) });
    expect(r.status).toBe(200);
  });

  it('answers its health check while the database answers', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/saude' });
    // no-store keeps a cache on the way from answering for a server that is already down.
    expect([r.statusCode, r.json(), r.headers['cache-control']]).toEqual([200, { sucesso: true }, 'no-store']);
  });

  it('answers 404 in JSON to an unknown API route', async () => {
    const r = await post(s, '/nao_existe');
    expect(r.status).toBe(404);
    expect(r.corpo).toMatchObject({ erro: expect.any(String) });
  });
});

describe('current season with the server up across the turn of 1 September', () => {
  it('moves to the season that began, without restarting the server', async () => {
    const pasta = pastaTemporaria();
    // Months count from zero in this constructor: 7 is August and 8 is September. The server
    // receives a function, not a date, so assigning agora again moves its clock by two minutes
    // while it runs.
    let agora = new Date(2027, 7, 31, 23, 59, 0);
    const s = await abrir(pasta.dir, { agora: () => agora });
    try {
      expect((await post(s, '/retorna_safra_atual')).corpo).toMatchObject([{ id: 8, descricao: 'Safra 26/27' }]);
      agora = new Date(2027, 8, 1, 0, 1, 0);
      expect((await post(s, '/retorna_safra_atual')).corpo).toEqual([
        { id: 9, descricao: 'Safra 27/28', datainicio: '2027-09-01', datafinal: '2028-08-31' },
      ]);
      // The season that began must also have joined the full list, as its last entry, and not just
      // the answer for the current one.
      const safras = (await post(s, '/crud/safra', { funcao: 1 })).corpo as Registro[];
      expect(safras.at(-1)).toMatchObject({ id: 9, descricao: 'Safra 27/28' });
    } finally {
      // In finally, so that a failed expectation still stops this server, and before the folder
      // holding its database is deleted.
      await s.fechar();
      pasta.apagar();
    }
  });
});
