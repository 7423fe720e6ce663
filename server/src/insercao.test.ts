/*
 * Exercises the two insertion routes, for occurrences and for trap readings, over HTTP against one
 * server shared by the whole suite. Records go in through a local `post`, which notes the ids
 * answered, and are read back through the list and by-id routes. Because the tests share the
 * database, they compare with the last id or the count taken just before, not with fixed ids.
 * Refusals are checked from both sides: the answer names the record and field, and nothing new is
 * stored. The last group covers the keys a client may send to identify each record.
 */
import { randomUUID } from 'node:crypto';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { abrir, bombaJpeg, entrar, fotoJpeg, pastaTemporaria, post as pedir, umaLeitura, umaOcorrencia } from './apoio-testes.ts';
import { bytesDaFoto } from './miniatura.ts';

type Servidor = Awaited<ReturnType<typeof abrir>>;

/** A JPEG cut in half: a well-formed data URL whose decoding fails. */
const JPEG_TRUNCADO = (() => {
  // Half of the bytes, not of the text: the header and the base64 stay whole, so the fault only
  // shows once the image itself is decoded.
  const bytes = bytesDaFoto(fotoJpeg(320, 240))!;
  return 'data:image/jpeg;base64,' + bytes.subarray(0, bytes.length >> 1).toString('base64');
})();

/**
 * Declares 7700×7700 pixels, about 59 megapixels, as the message expected further down shows.
 * Built once and used by two tests.
 */
const BOMBA = bombaJpeg();


describe('inserting occurrences and readings', () => {
  const pasta = pastaTemporaria();
  let s: Servidor;
  // Session tokens by profile, filled in beforeAll. The tables of it.each are built before that,
  // so they hold profile names and each test looks its token up when it runs.
  const tokens: Record<string, string> = {};
  // On PostgreSQL a list leaves out a committed record while a transaction of the database older than its own
  // still runs (another process's batch, the alert's notification waiting for its turn): a device gets it at a
  // later request. So a list is read again until it shows every id the server has answered, as a device would.
  const respondido: Record<string, number> = {};
  // Which list shows what each insertion route stores; a route absent from here is not treated as
  // an insertion by `post`.
  const LISTA_DE: Record<string, string> = { '/inserir_ocorrencias': '/lista_ocorrencias', '/inserir_armadilhas': '/lista_armadilhas' };
  // Stands in for the plain request helper throughout the suite. An insertion raises the highest
  // id its list must show, and a later read of that list is repeated until it gets there; other
  // routes pass straight through.
  const post = async (servidor: Servidor, rota: string, corpo: unknown = {}, token = '') => {
    const lista = LISTA_DE[rota];
    if (lista) {
      const r = await pedir(servidor, rota, corpo, token);
      const ids = (r.corpo as { ids?: unknown } | undefined)?.ids;
      // A refusal carries no ids and leaves the mark alone. The maximum is kept because a resend
      // answers older ids, which must not lower it.
      if (Array.isArray(ids)) respondido[lista] = Math.max(respondido[lista] ?? 0, ...(ids as number[]));
      return r;
    }
    const ate = respondido[rota];
    // Either not a list route, or a list into which nothing has been inserted yet: there is
    // nothing to wait for.
    if (ate === undefined) return pedir(servidor, rota, corpo, token);
    return vi.waitFor(
      async () => {
        const r = await pedir(servidor, rota, corpo, token);
        if (!Array.isArray(r.corpo)) return r;
        // A list asked for after lastID leaves out that id and those before it, so lastID counts
        // as already seen. With 12 answered and lastID 10, a reply ending at 11 is asked again;
        // with lastID 12, an empty reply is accepted at once.
        const desde = (corpo as { lastID?: number }).lastID ?? 0;
        // Throwing is how waitFor is told to try again, every 20 ms for up to 15 s; after that
        // this message is what the test fails with.
        if (Math.max(desde, ...(r.corpo as { id: number }[]).map((o) => o.id)) < ate) throw new Error(`${rota} does not show id ${ate} yet`);
        return r;
      },
      { timeout: 15_000, interval: 20 },
    );
  };
  // Reads through `post`, so it already waits for every insertion answered so far. The tests add
  // 1, 2 or 3 to it, which relies on ids being given without gaps and on no test inserting at the
  // same time.
  const ultimoId = async () =>
    Math.max(...((await post(s, '/lista_ocorrencias')).corpo as { id: number }[]).map((o) => o.id));

  beforeAll(async () => {
    s = await abrir(pasta.dir);
    for (const perfil of ['administrador', 'tecnico', 'comum']) tokens[perfil] = await entrar(s, `${perfil}@ceravista.example`);
  });
  // The server is closed first, since its data lives in the folder being deleted.
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  // 401 is for a token that names nobody, 403 for a known user whose profile may not insert there:
  // a technician may send occurrences but not trap readings.
  it.each([
    ['/inserir_ocorrencias', 'ninguém', 401],
    ['/inserir_ocorrencias', 'desconhecido', 401],
    ['/inserir_ocorrencias', 'comum', 403],
    ['/inserir_armadilhas', 'tecnico', 403],
    ['/inserir_armadilhas', 'comum', 403],
  ])('%s with the token of %s answers %i and stores nothing', async (rota, quem, status) => {
    // The record is a valid one, so the token is the only reason left for a refusal.
    const corpo = rota === '/inserir_armadilhas' ? { armadilhas: [umaLeitura()] } : { ocorrencias: [umaOcorrencia()] };
    // `desconhecido` has no entry in tokens and falls back to a made-up one, while `ninguém` sends
    // an empty token: both ways of being unknown are covered.
    const token = quem === 'ninguém' ? '' : (tokens[quem] ?? 'token-que-ninguem-recebeu');
    const antes = { ocorrencia: await ultimoId(), armadilhas: ((await post(s, '/lista_armadilhas')).corpo as unknown[]).length };
    expect((await post(s, rota, corpo, token)).status).toBe(status);
    expect(await ultimoId()).toBe(antes.ocorrencia);
    expect(((await post(s, '/lista_armadilhas')).corpo as unknown[]).length).toBe(antes.armadilhas);
  });

  it("stores a technician's occurrences with the thumbnail of the first photo and the photos as sent", async () => {
    const fotos = [fotoJpeg(640, 480), fotoJpeg(200, 400)];
    const antes = await ultimoId();
    const r = await post(
      s,
      '/inserir_ocorrencias',
      { ocorrencias: [umaOcorrencia({ arrayFotos: fotos }), umaOcorrencia({ dia: '2026-12-20 15:00:00', cultivar_id: null })] },
      tokens.tecnico,
    );
    expect(r.status).toBe(200);
    const { ids } = r.corpo as { ids: number[] };
    // The ids answered follow the order of the records sent, which lets a client match each one to
    // its own record.
    expect(ids).toEqual([antes + 1, antes + 2]);

    const novas = (await post(s, '/lista_ocorrencias', { lastID: antes })).corpo as Record<string, unknown>[];
    expect(novas.map((o) => o.id)).toEqual(ids);
    // Works because the list was just seen to come in the order of the ids.
    const [comFoto, semFoto] = novas;
    // The reporter is the owner of the token, not the id the record claims.
    expect(comFoto.usuarioqueregistrou).toEqual({ id: 2, nome: 'Técnico de Campo' });
    expect(comFoto.cidade).toMatchObject({ id: 3, nome: 'Barreiras', estado: { sigla: 'BA' } });
    expect(semFoto).toMatchObject({ foto: '', cultivar_id: null, cultivar: null });
    // Decoding the thumbnail shows it is a real JPEG; the 640×480 original has to come out with
    // its longer side at 160 or less.
    const mini = jpeg.decode(bytesDaFoto(comFoto.foto)!);
    expect(Math.max(mini.width, mini.height)).toBeLessThanOrEqual(160);

    const completa = await post(s, '/retorna_ocorrencia_pelo_id', { id: ids[0] });
    // Compared as whole data URLs: whatever form the store keeps, the text given back must match
    // what was sent, in the same order.
    expect((completa.corpo as { arrayFotos: string[] }).arrayFotos).toEqual(fotos);
    expect((await post(s, '/retorna_ocorrencia_pelo_id', { id: ids[1] })).corpo).toMatchObject({ arrayFotos: [] });
  });

  it('an identical resend by the same user is stored only once', async () => {
    const lote = { ocorrencias: [umaOcorrencia({ dia: '2026-12-22 08:00:00' })] };
    const primeiro = (await post(s, '/inserir_ocorrencias', lote, tokens.tecnico)).corpo as { ids: number[] };
    // Taken after the first sending, so an unchanged last id means the second one added no row.
    const antes = await ultimoId();
    const segundo = (await post(s, '/inserir_ocorrencias', lote, tokens.tecnico)).corpo as { ids: number[] };
    expect(segundo.ids).toEqual(primeiro.ids);
    expect(await ultimoId()).toBe(antes);
    // Another user reporting the same thing is a separate report.
    const outro = (await post(s, '/inserir_ocorrencias', lote, tokens.administrador)).corpo as { ids: number[] };
    expect(outro.ids[0]).toBe(antes + 1);
  });

  // Each row gives the case, the bad record, the field the answer must name and the message. A
  // record that is not an object has no field to name, hence the undefined.
  it.each([
    ['um registro que não é objeto', 'texto', undefined, /^Ocorrência 1 não é um objeto/],
    ['um campo obrigatório ausente', { ...umaOcorrencia(), estadio_id: undefined }, 'estadio_id', /^Ocorrência 1: .*estadio_id/],
    ['uma foto PNG', umaOcorrencia({ arrayFotos: ['data:image/png;base64,iVBORw0KGgo='] }), 'arrayFotos', /foto 0/],
    ['um JPEG truncado', umaOcorrencia({ arrayFotos: [fotoJpeg(20, 20).slice(0, 60)] }), 'arrayFotos', /foto 0/],
    ['uma segunda foto corrompida', umaOcorrencia({ arrayFotos: [fotoJpeg(64, 48), JPEG_TRUNCADO] }), 'arrayFotos', /foto 1 não pôde ser lida/],
    ['um estádio inexistente', umaOcorrencia({ estadio_id: 9999 }), 'estadio_id', /^Ocorrência 1: estadio_id 9999 não existe\.$/],
    ['um dia fora do formato', umaOcorrencia({ dia: '20/12/2026' }), 'dia', /dia/],
    ['um dia que não existe', umaOcorrencia({ dia: '2026-02-31 10:00:00' }), 'dia', /dia/],
    ['um 29 de fevereiro fora de ano bissexto', umaOcorrencia({ dia: '2027-02-29 10:00:00' }), 'dia', /dia/],
    ['um mês de plantio 13', umaOcorrencia({ mesplantio: 13 }), 'mesplantio', /mesplantio/],
    ['uma latitude em texto que não é número', umaOcorrencia({ latitude: '-12,15' }), 'latitude', /latitude/],
    ['a latitude 999', umaOcorrencia({ latitude: 999 }), 'latitude', /latitude/],
    ['a latitude -90.0001', umaOcorrencia({ latitude: -90.0001 }), 'latitude', /latitude/],
    ['a longitude -999', umaOcorrencia({ longitude: -999 }), 'longitude', /longitude/],
    ['a longitude 180.5 em texto', umaOcorrencia({ longitude: '180.5' }), 'longitude', /longitude/],
  ])('refuses with 400 a batch with %s, naming the record and the field, storing none of the valid ones', async (_caso, ruim, campo, mensagem) => {
    const antes = await ultimoId();
    const bom = umaOcorrencia({ dia: '2026-12-23 09:00:00' });
    // The bad record sits between two good ones, so its index is 1, counted from zero both in
    // `indice` and in the message. A batch stored record by record would leave the first good one
    // behind and move the last id.
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [bom, ruim, bom] }, tokens.tecnico);
    expect(r.status).toBe(400);
    const resposta = r.corpo as { erro: string; indice?: number; campo?: string };
    expect(resposta.erro).toMatch(mensagem);
    // The text is copied from the answer because it was matched just above; what this adds is that
    // no other property comes with it, and no `campo` when none is expected.
    expect(resposta).toEqual({ erro: resposta.erro, indice: 1, ...(campo ? { campo } : {}) });
    expect(await ultimoId()).toBe(antes);
  });

  // The limits themselves are valid, where -90.0001 and 180.5 are refused above; 0 must not pass
  // for a missing value. The date is the counterpart of the refused 29 February 2027, since 2024
  // is a leap year.
  it.each([
    [90, 180],
    [-90, -180],
    [0, 0],
  ])('accepts the extreme positions %d, %d', async (latitude, longitude) => {
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2024-02-29 23:59:59', latitude, longitude })] }, tokens.tecnico);
    expect(r.status).toBe(200);
  });

  it('with two records refused, names the first in the list, even when the other fails earlier', async () => {
    // A large photo cut near its end fails only after most of it has been decoded; a bad header fails at once.
    const grande = bytesDaFoto(fotoJpeg(2400, 1800))!;
    // Nine tenths of the bytes are kept, so record 0 is still being decoded when record 1 has
    // already failed on its header.
    const lenta = 'data:image/jpeg;base64,' + grande.subarray(0, Math.floor(grande.length * 0.9)).toString('base64');
    const r = await post(
      s,
      '/inserir_ocorrencias',
      { ocorrencias: [umaOcorrencia({ dia: '2026-12-23 09:40:00', arrayFotos: [lenta] }), umaOcorrencia({ dia: '2026-12-23 09:41:00', arrayFotos: [BOMBA] })] },
      tokens.tecnico,
    );
    // The answer goes by position in the list and not by which check ends first, so the same batch
    // is refused the same way each time.
    expect(r.corpo).toMatchObject({ indice: 0, campo: 'arrayFotos' });
  });

  it('refuses the decompression bomb by its header, without decoding it', async () => {
    const antes = await ultimoId();
    const inicio = performance.now();
    // A good photo comes first to tell the two counts apart: `indice` 0 is the record, `foto 1`
    // the photo within it.
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2026-12-23 09:30:00', arrayFotos: [fotoJpeg(32, 32), BOMBA] })] }, tokens.tecnico);
    expect(r.status).toBe(400);
    expect(r.corpo).toMatchObject({ indice: 0, campo: 'arrayFotos', erro: expect.stringMatching(/foto 1 tem 7700×7700 pixels/) });
    // A decode of 59 megapixels takes seconds and a gigabyte; the header alone, milliseconds.
    expect(performance.now() - inicio).toBeLessThan(1000);
    expect(await ultimoId()).toBe(antes);
  });

  it('refuses with 400 a body without the list', async () => {
    expect((await post(s, '/inserir_ocorrencias', { ocorrencias: 'x' }, tokens.tecnico)).status).toBe(400);
    expect((await post(s, '/inserir_armadilhas', {}, tokens.administrador)).status).toBe(400);
  });

  it("stores an administrator's trap readings and gives them back in the list", async () => {
    const foto = fotoJpeg(320, 240);
    const r = await post(
      s,
      '/inserir_armadilhas',
      { armadilhas: [umaLeitura({ arrayFotos: [foto] }), umaLeitura({ presenca_esporos: false, dispersao: 'B', localarmadilha_id: null })] },
      tokens.administrador,
    );
    expect(r.status).toBe(200);
    const { ids } = r.corpo as { ids: number[] };
    const lista = (await post(s, '/lista_armadilhas')).corpo as Record<string, unknown>[];
    // Found by id, so the test does not depend on where the list places new readings.
    const [a, b] = ids.map((id) => lista.find((l) => l.id === id)!);
    expect(a).toMatchObject({ presenca_esporos: true, dispersao: 'A', localarmadilha: { id: 1 }, cidade: { estado: { sigla: 'BA' } } });
    expect(String(a.foto).startsWith('data:image/jpeg;base64,')).toBe(true);
    // A reading without a trap site or photos is valid: the site comes back as null, the thumbnail
    // as an empty string.
    expect(b).toMatchObject({ presenca_esporos: false, dispersao: 'B', localarmadilha: null, foto: '' });
    expect((await post(s, '/retorna_armadilha_pelo_id', { id: ids[0] })).corpo).toMatchObject({ arrayFotos: [foto] });

    // Only a real boolean is taken for presenca_esporos; a word meaning yes is refused and not
    // converted.
    const ruim = await post(s, '/inserir_armadilhas', { armadilhas: [umaLeitura({ presenca_esporos: 'sim' })] }, tokens.administrador);
    expect(ruim.status).toBe(400);
    expect((ruim.corpo as { erro: string }).erro).toMatch(/presenca_esporos/);
  });

  // Removes both properties altogether, which is not the same input as sending them as null.
  const semPosicao = ({ latitude: _lat, longitude: _lon, ...resto }: Record<string, unknown>) => resto;
  // A position left out is stored as null. One sent as text is stored as a number, spaces around
  // it ignored: ' -45 ' becomes -45. The decimal comma of '-12,15' is refused further up.
  it.each([
    ['/inserir_ocorrencias', 'ocorrencias', '/lista_ocorrencias', semPosicao(umaOcorrencia({ dia: '2026-12-23 07:00:00' })), null, null],
    ['/inserir_armadilhas', 'armadilhas', '/lista_armadilhas', semPosicao(umaLeitura({ dia: '2026-12-23 07:00:00' })), null, null],
    ['/inserir_ocorrencias', 'ocorrencias', '/lista_ocorrencias', umaOcorrencia({ dia: '2026-12-23 07:30:00', latitude: '-12.15', longitude: ' -45 ' }), -12.15, -45],
  ])('%s stores the position missing or as text (%#)', async (rota, campo, lista, registro, latitude, longitude) => {
    // Sent as the administrator because both routes appear in the table and a technician is
    // refused on the trap one.
    const r = await post(s, rota, { [campo]: [registro] }, tokens.administrador);
    expect(r.status).toBe(200);
    const [id] = (r.corpo as { ids: number[] }).ids;
    const gravado = ((await post(s, lista)).corpo as Record<string, unknown>[]).find((l) => l.id === id);
    expect(gravado).toMatchObject({ latitude, longitude, cidade_id: registro.cidade_id });
  });

  // A well-formed id that matches no record gives 404; one that is not a number, or is absent,
  // gives 400. No token is sent, so these reads answer without a login.
  it.each([
    ['/retorna_ocorrencia_pelo_id', { id: 1 }, 404],
    ['/retorna_ocorrencia_pelo_id', { id: 'abc' }, 400],
    ['/retorna_armadilha_pelo_id', {}, 400],
    ['/retorna_armadilha_pelo_id', { id: 99999 }, 404],
  ])('%s with %j answers %i', async (rota, corpo, status) => {
    expect((await post(s, rota, corpo)).status).toBe(status);
  });

  // With `chaves`, a list parallel to the records, a record is recognised by its author and key in
  // place of its contents. These tests cover resends, authors sharing a key, repeated keys and
  // malformed ones.
  describe('keys per record', () => {
    const chave = () => randomUUID();
    // `extras` is merged into the body beside the records, so leaving it out sends a batch without
    // keys.
    const inserir = (ocorrencias: unknown[], extras: Record<string, unknown> = {}, token = tokens.tecnico) =>
      post(s, '/inserir_ocorrencias', { ocorrencias, ...extras }, token);

    it('twins of identical contents with different keys are two records; the same key resent answers the earlier id', async () => {
      const gemea = umaOcorrencia({ dia: '2026-12-24 06:00:00', arrayFotos: [fotoJpeg(64, 48)] });
      const chaves = [chave(), chave()];
      const antes = await ultimoId();
      const r = await inserir([gemea, gemea], { chaves });
      expect(r.corpo).toEqual({ sucesso: true, ids: [antes + 1, antes + 2] });
      // Resent after a lost answer, with a third new record and in another order; its photo is not read
      // again (a record stored once is not refused on a resend).
      const nova = umaOcorrencia({ dia: '2026-12-24 06:05:00' });
      const chaveNova = chave();
      // The keys come as second, new, first, so the ids must come back as +2, +3, +1: in this
      // request's order, not in the order of storing. The truncated photo goes under a key already
      // stored and would be refused under a new one.
      const reenvio = await inserir([{ ...gemea, arrayFotos: [JPEG_TRUNCADO] }, nova, gemea], { chaves: [chaves[1], chaveNova, chaves[0]] });
      expect(reenvio.corpo).toEqual({ sucesso: true, ids: [antes + 2, antes + 3, antes + 1] });
      expect(await ultimoId()).toBe(antes + 3);
      // Without keys the content check folds twins as before.
      const semChave = umaOcorrencia({ dia: '2026-12-24 06:10:00' });
      const { ids } = (await inserir([semChave, semChave])).corpo as { ids: number[] };
      // Both places in the answer carry one id, so the list of ids stays as long as the list sent.
      expect(ids[0]).toBe(ids[1]);
    });

    // Each step sends records under keys named by letter (a fresh key per letter and case); `novo` marks the
    // records that must get an id never answered before, otherwise the id answered to the earlier record of that
    // author and letter; a number is a 400 naming that record's index.
    type Passo = { quem: 'tecnico' | 'administrador'; chaves: string[]; espera: ('novo' | 'antigo')[] | number };
    // The steps of a case run in order on the same database and build on each other. The last case
    // sends `b` again after its refusal and expects a new id, which shows the refused batch did
    // not use the key up.
    it.each<[string, Passo[]]>([
      ['o autor reenvia: o id de antes', [{ quem: 'tecnico', chaves: ['a'], espera: ['novo'] }, { quem: 'tecnico', chaves: ['a'], espera: ['antigo'] }]],
      ['outro usuário com a mesma chave: outro registro, e o reenvio dele o seu id', [
        { quem: 'tecnico', chaves: ['a'], espera: ['novo'] },
        { quem: 'administrador', chaves: ['a'], espera: ['novo'] },
        { quem: 'administrador', chaves: ['a', 'b'], espera: ['antigo', 'novo'] },
        { quem: 'tecnico', chaves: ['b', 'a'], espera: ['novo', 'antigo'] },
      ]],
      ['a mesma chave duas vezes num pedido: recusa nomeando a segunda', [{ quem: 'tecnico', chaves: ['a', 'b', 'a'], espera: 2 }]],
      ['chave repetida ao lado de uma já gravada: recusa, e nada se grava', [
        { quem: 'tecnico', chaves: ['a'], espera: ['novo'] },
        { quem: 'tecnico', chaves: ['b', 'b'], espera: 1 },
        { quem: 'tecnico', chaves: ['b', 'a'], espera: ['novo', 'antigo'] },
      ]],
    ])('key per author: %s', async (_caso, passos) => {
      // `chaves` maps a letter to its key, whoever sends it, so two authors can share one. `dadas`
      // maps author and letter to the id answered, and `respondidos` holds every id answered in
      // this case.
      const chaves = new Map<string, string>();
      const dadas = new Map<string, number>();
      const respondidos = new Set<number>();
      for (const [n, p] of passos.entries()) {
        const antes = await ultimoId();
        // Different contents at each step: a key, not the contents, names the record.
        const registros = p.chaves.map((_l, i) => umaOcorrencia({ dia: `2026-12-24 07:${String(n).padStart(2, '0')}:${String(i).padStart(2, '0')}` }));
        // Makes a key the first time a letter appears and reuses it afterwards, even within one
        // request: a, b, a sends the same key at 0 and 2, hence the refusal naming index 2.
        const ks = p.chaves.map((l) => chaves.get(l) ?? (chaves.set(l, chave()), chaves.get(l)!));
        const r = await inserir(registros, { chaves: ks }, tokens[p.quem]);
        if (typeof p.espera === 'number') {
          expect(r.status).toBe(400);
          expect(r.corpo).toEqual({ erro: expect.stringMatching(/chave/) as unknown, indice: p.espera, campo: 'chaves' });
          // The whole batch is turned away, including the records whose keys were not repeated.
          expect(await ultimoId()).toBe(antes);
          continue;
        }
        expect(r.status).toBe(200);
        const { ids } = r.corpo as { ids: number[] };
        p.espera.forEach((e, i) => {
          const marca = `${p.quem}:${p.chaves[i]}`;
          // The mark includes the author, so the administrator resending `a` must get the
          // administrator's own id and not the technician's.
          if (e === 'antigo') expect(ids[i]).toBe(dadas.get(marca));
          else {
            // Compared with the ids of both authors, so a record folded into someone else's would
            // be caught here.
            expect(respondidos.has(ids[i])).toBe(false);
            dadas.set(marca, ids[i]);
          }
          respondidos.add(ids[i]);
        });
        const novos = p.espera.filter((e) => e === 'novo').length;
        // Records recognised by their key add nothing: a step sending one old and one new moves
        // the last id by exactly 1.
        expect(await ultimoId()).toBe(antes + novos);
        // Stored as its sender's.
        const lista = (await post(s, '/lista_ocorrencias', { lastID: antes })).corpo as { id: number; usuarioqueregistrou_id: number }[];
        const dono = p.quem === 'tecnico' ? 2 : 1;
        // Also checks the number of rows: the list after `antes` must hold one per new record,
        // each under the sender's user id, and be empty when all were resends.
        expect(lista.map((o) => o.usuarioqueregistrou_id)).toEqual(Array(novos).fill(dono));
      }
    });

    // When the list itself is wrong, in type or in length, no record is to blame and `indice` is
    // absent. When one key is wrong its index is named: the first key is valid in those rows, so
    // it is 1.
    it.each([
      ['não lista', 'abc', undefined],
      ['de outro tamanho', ['chave-valida-1'], undefined],
      ['curta', ['chave-valida-1', 'curta'], 1],
      ['com caracteres fora do alfabeto', ['chave-valida-1', 'chave com espaço'], 1],
      ['longa demais', ['chave-valida-1', 'x'.repeat(129)], 1],
    ])('refuses with 400 keys %s', async (_caso, chaves, indice) => {
      const antes = await ultimoId();
      const r = await inserir([umaOcorrencia({ dia: '2026-12-24 08:00:00' }), umaOcorrencia({ dia: '2026-12-24 08:01:00' })], { chaves });
      expect(r.status).toBe(400);
      expect((r.corpo as { indice?: number }).indice).toBe(indice);
      // The records are valid on their own, so bad keys alone are enough to keep both out.
      expect(await ultimoId()).toBe(antes);
    });

    // The two readings are sent with the same defaults, so only their keys tell them apart.
    it('trap readings too: twins with different keys are two', async () => {
      const r = await post(s, '/inserir_armadilhas', { armadilhas: [umaLeitura(), umaLeitura()], chaves: [chave(), chave()] }, tokens.administrador);
      const { ids } = r.corpo as { ids: number[] };
      expect(ids[0]).not.toBe(ids[1]);
    });
  });
});
