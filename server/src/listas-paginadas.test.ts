/*
 * Walks the paged lists and fetches thumbnails over the HTTP routes, taking the unpaged list as
 * the reference for what the pages must add up to. The first group shares one server and one
 * record with a photo, stored before its cases run; because cases add records of their own,
 * expectations are computed from a fresh list instead of fixed counts. The second group opens
 * another server, in its own folder, that keeps to the original contract and must ignore the
 * paging fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, entrar, fotoJpeg, pastaTemporaria, post, umaOcorrencia } from './apoio-testes.ts';
import { MINIATURA_NO_SERVIDOR } from './consultas.ts';
import { bytesDaFoto } from './miniatura.ts';

type Registro = Record<string, unknown> & { id: number; safra_id: number; foto: string };
type Pagina = { total: number; registros: Registro[] };
type Servidor = Awaited<ReturnType<typeof abrir>>;

/** Every page of a list from `lastID` on, as the app walks it. */
async function todasAsPaginas(s: Servidor, rota: string, corpo: Record<string, unknown>): Promise<Pagina[]> {
  const paginas: Pagina[] = [];
  let lastID: number | undefined = corpo.lastID as number | undefined;
  for (;;) {
    const r = await post(s, rota, { ...corpo, lastID });
    expect(r.status).toBe(200);
    const p = r.corpo as Pagina;
    paginas.push(p);
    // A page as long as its total is the last one. With 8 records and a limit of 3 the totals are
    // 8, 5 and 2, and the third page, holding 2, ends the walk. The empty check covers a cursor
    // already at the end, where there is no last record to continue from.
    if (p.registros.length === 0 || p.registros.length >= p.total) return paginas;
    lastID = p.registros.at(-1)!.id;
  }
}

/**
 * The id may also be text so that a malformed one can be sent, and the headers carry
 * `If-None-Match` for revalidation.
 */
const miniatura = (s: Servidor, tipo: string, id: number | string, cabecalhos: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url: `/api/ceravista/miniatura/${tipo}/${id}?token=`, headers: cabecalhos });

describe('lists paged by season and thumbnails by id', () => {
  const pasta = pastaTemporaria();
  let s: Servidor;
  let comFoto: number;

  beforeAll(async () => {
    s = await abrir(pasta.dir);
    const token = await entrar(s, 'tecnico@ceravista.example');
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ arrayFotos: [fotoJpeg(320, 240)] })] }, token);
    expect(r.status).toBe(200);
    const todas = (await post(s, '/lista_ocorrencias')).corpo as Registro[];
    // The record just stored is taken to be the last of the list.
    comFoto = todas.at(-1)!.id;
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it('gives a season in pages whose bounds fall in the middle of it, and together they are the original list without the thumbnails', async () => {
    const original = ((await post(s, '/lista_ocorrencias')).corpo as Registro[]).filter((o) => o.safra_id === 8);
    // At least 8 records, so pages of 3 must break inside the season at least twice.
    expect(original.length).toBeGreaterThan(7);
    const paginas = await todasAsPaginas(s, '/lista_ocorrencias', { safra_id: 8, limite: 3, miniaturas: false });
    // No extra empty page is requested, even for an exact multiple: 9 records end after three
    // pages.
    expect(paginas.length).toBe(Math.ceil(original.length / 3));
    // The total counts what is left from the cursor on, this page included.
    expect(paginas.map((p) => p.total)).toEqual(paginas.map((_p, i) => original.length - 3 * i));
    const juntas = paginas.flatMap((p) => p.registros);
    expect(juntas.map((o) => o.id)).toEqual(original.map((o) => o.id));
    expect(juntas).toEqual(original.map((o) => ({ ...o, foto: o.foto === '' ? '' : MINIATURA_NO_SERVIDOR })));
    expect(juntas.find((o) => o.id === comFoto)?.foto).toBe(MINIATURA_NO_SERVIDOR);
  });

  it('with thumbnails and no season, the page brings the thumbnails and the occurrences newer than the lastID', async () => {
    const original = (await post(s, '/lista_ocorrencias')).corpo as Registro[];
    // From just before the record with a photo: other cases may have stored more after it.
    const i = original.findIndex((o) => o.id === comFoto);
    // The cursor itself is excluded, so the id just before the photo's record makes that record
    // the first of the page. The limit of 1000 is meant to bring all the rest at once.
    const corte = original[i - 1].id;
    const [pagina] = await todasAsPaginas(s, '/lista_ocorrencias', { lastID: corte, limite: 1000 });
    expect(pagina).toEqual({ total: original.length - i, registros: original.slice(i) });
    expect(pagina.registros[0].foto).toMatch(/^data:image\/jpeg;base64,/);
    expect((await post(s, '/lista_ocorrencias', { lastID: original.at(-1)!.id, limite: 10 })).corpo).toEqual({ total: 0, registros: [] });
  });

  it('pages the trap readings the same way', async () => {
    const original = (await post(s, '/lista_armadilhas')).corpo as Registro[];
    const safra = original[0].safra_id;
    const daSafra = original.filter((a) => a.safra_id === safra);
    const paginas = await todasAsPaginas(s, '/lista_armadilhas', { safra_id: safra, limite: 4, miniaturas: false });
    expect(paginas.flatMap((p) => p.registros).map((a) => a.id)).toEqual(daSafra.map((a) => a.id));
  });

  // Each row breaks one rule and leaves the rest valid; a number sent as text is refused, not
  // converted.
  it.each([
    [{ limite: 0 }],
    [{ limite: 5001 }],
    [{ limite: '10' }],
    [{ limite: 10, safra_id: 'oito' }],
    [{ limite: 10, miniaturas: 'nao' }],
  ])('refuses the paged request %j', async (corpo) => {
    expect((await post(s, '/lista_ocorrencias', corpo)).status).toBe(400);
  });

  it("serves a record's thumbnail with a long cache, an entity tag and 304 on revalidation", async () => {
    const r = await miniatura(s, 'ocorrencia', comFoto);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['cache-control']).toContain('immutable');
    // Without `limite` the answer is a bare array even when `lastID` is given, and its first
    // record is the one with the photo.
    const lista = (await post(s, '/lista_ocorrencias', { lastID: comFoto - 1 })).corpo as Registro[];
    expect(r.rawPayload.equals(bytesDaFoto(lista[0].foto)!)).toBe(true);
    const etiqueta = r.headers.etag as string;
    expect(etiqueta).toMatch(/^"[^"]+"$/);
    const revalidada = await miniatura(s, 'ocorrencia', comFoto, { 'if-none-match': etiqueta });
    expect([revalidada.statusCode, revalidada.rawPayload.length]).toEqual([304, 0]);
    expect((await miniatura(s, 'ocorrencia', comFoto, { 'if-none-match': '"outra"' })).statusCode).toBe(200);
  });

  // The ids are functions because this table is built while the cases are being collected, before
  // `beforeAll` has set `comFoto`; a plain value would be read as undefined.
  it.each([
    ['ocorrencia', 'uma sem foto', () => 2],
    ['ocorrencia', 'que não existe', () => 999_999],
    ['armadilha', 'de outro tipo com o mesmo id', () => comFoto],
    ['usuario', 'de um tipo desconhecido', () => 1],
    ['ocorrencia', 'com id que não é número', () => '1;DROP'],
  ])('answers 404 to the thumbnail of %s %s', async (tipo, _nome, id) => {
    expect((await miniatura(s, tipo, id())).statusCode).toBe(404);
  });

  it('each page\'s total stays exact with records stored between the pages, in the season and outside it, and on a repeated request', async () => {
    const token = await entrar(s, 'tecnico@ceravista.example');
    const guardar = async (safra_id: number, n: number) => {
      // Day, minute and latitude vary so that no two stored records are alike. For season 8 with
      // two records the latitudes are -12.08 and -12.081, and `n` in the minute sets the later
      // single record apart from the first of that pair.
      const ocorrencias = Array.from({ length: n }, (_v, i) => umaOcorrencia({ safra_id, dia: `2026-12-2${i} 08:0${n}:00`, latitude: -12 - safra_id / 100 - i / 1000 }));
      expect((await post(s, '/inserir_ocorrencias', { ocorrencias, chaves: ocorrencias.map(() => crypto.randomUUID()) }, token)).status).toBe(200);
    };
    const restantes = async (safra: number, depoisDe: number) =>
      ((await post(s, '/lista_ocorrencias')).corpo as Registro[]).filter((o) => o.safra_id === safra && o.id > depoisDe).length;
    const pedir = async (lastID: number | undefined) =>
      (await post(s, '/lista_ocorrencias', { safra_id: 8, limite: 2, miniaturas: false, lastID })).corpo as Pagina;

    let lastID: number | undefined;
    const totais: [number, number][] = [];
    // Step `i` runs after page `i`: two records in the season, one outside it, nothing, then one
    // more inside. The fifth page has no step after it, hence the optional call.
    const entreAsPaginas = [() => guardar(8, 2), () => guardar(7, 1), async () => undefined, () => guardar(8, 1)];
    for (let i = 0; i < 5; i++) {
      const p = await pedir(lastID);
      // The reference count is taken with the cursor this page used and before the next records
      // are stored; otherwise the two numbers would describe different moments.
      totais.push([p.total, await restantes(8, lastID ?? -1)]);
      if (i === 2) expect((await pedir(lastID)).total).toBe(p.total);
      lastID = p.registros.at(-1)!.id;
      await entreAsPaginas[i]?.();
    }
    expect(totais.map(([dado]) => dado)).toEqual(totais.map(([, certo]) => certo));
  });
});

describe('server that speaks only the original contract', () => {
  const pasta = pastaTemporaria();
  let s: Servidor;
  beforeAll(async () => {
    s = await abrir(pasta.dir, { contratoOriginal: true });
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it('ignores the new fields and answers the whole list; serves no thumbnails by id', async () => {
    const inteira = (await post(s, '/lista_ocorrencias')).corpo as Registro[];
    expect((await post(s, '/lista_ocorrencias', { safra_id: 8, limite: 2, miniaturas: false })).corpo).toEqual(inteira);
    const armadilhas = (await post(s, '/lista_armadilhas')).corpo;
    // Even `lastID` has no effect on this server: the answer is still the whole list.
    expect((await post(s, '/lista_armadilhas', { safra_id: 8, limite: 2, lastID: 5 })).corpo).toEqual(armadilhas);
    expect((await miniatura(s, 'ocorrencia', inteira[0].id)).statusCode).toBe(404);
  });
});
