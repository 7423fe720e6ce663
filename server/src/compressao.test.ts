import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, entrar, fotoJpeg, pastaTemporaria, post, umaOcorrencia } from './apoio-testes.ts';

type Servidor = Awaited<ReturnType<typeof abrir>>;

describe('large lists, in chunks and compressed', () => {
  const pasta = pastaTemporaria();
  let s: Servidor;
  const QUANTAS = 450;

  beforeAll(async () => {
    s = await abrir(pasta.dir);
    const token = await entrar(s, 'tecnico@ceravista.example');
    const foto = fotoJpeg(64, 48);
    // More than two pages of the streamed read.
    for (let lote = 0; lote < QUANTAS / 50; lote++) {
      const ocorrencias = Array.from({ length: 50 }, (_, i) =>
        umaOcorrencia({ dia: `2026-12-0${1 + (lote % 9)} 10:${String(i).padStart(2, '0')}:00`, latitude: -12 - lote / 100, arrayFotos: [foto] }),
      );
      expect((await post(s, '/inserir_ocorrencias', { ocorrencias }, token)).status).toBe(200);
    }
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  const pedir = (rota: string, aceita?: string, corpo: unknown = {}) =>
    s.app.inject({
      method: 'POST',
      url: `/api/ceravista${rota}?token=`,
      headers: { 'content-type': 'application/json', ...(aceita ? { 'accept-encoding': aceita } : {}) },
      payload: JSON.stringify(corpo),
    });

  it('the whole list comes out as a valid JSON array, in id order, and lastID cuts where it should', async () => {
    const r = await pedir('/lista_ocorrencias');
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    const todas = r.json<{ id: number; foto: string; cidade: unknown }[]>();
    expect(todas.length).toBeGreaterThanOrEqual(QUANTAS);
    const ids = todas.map((o) => o.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    expect(todas.at(-1)).toMatchObject({ foto: expect.stringMatching(/^data:image\/jpeg;base64,/), cidade: { id: 3 } });
    const corte = ids[ids.length - 250];
    expect((await pedir('/lista_ocorrencias', undefined, { lastID: corte })).json<{ id: number }[]>().map((o) => o.id)).toEqual(ids.slice(-249));
    expect((await pedir('/lista_ocorrencias', undefined, { lastID: ids.at(-1) })).json()).toEqual([]);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0.1, gzip', 'gzip', gunzipSync],
  ])('with Accept-Encoding "%s" answers in %s, with the same contents', async (aceita, codificacao, descomprimir) => {
    const simples = await pedir('/lista_ocorrencias');
    for (const rota of ['/lista_ocorrencias', '/lista_cidades']) {
      const r = await pedir(rota, aceita);
      expect(r.headers['content-encoding']).toBe(codificacao);
      const texto = descomprimir(r.rawPayload).toString('utf8');
      if (rota === '/lista_ocorrencias') {
        expect(texto).toBe(simples.body);
        expect(r.rawPayload.length).toBeLessThan(simples.rawPayload.length / 3);
      } else expect(JSON.parse(texto)).toEqual((await post(s, rota)).corpo);
    }
  });

  it('without Accept-Encoding, or with identity, answers uncompressed', async () => {
    for (const aceita of [undefined, 'identity']) {
      const r = await pedir('/lista_ocorrencias', aceita);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.json<unknown[]>().length).toBeGreaterThanOrEqual(QUANTAS);
    }
  });
});
