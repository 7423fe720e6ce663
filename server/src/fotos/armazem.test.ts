/*
 * Holds the folder store and the S3 store to the same contract: content named by its SHA-256, kept
 * once, read back unchanged and removed only when old enough. The shared tests run once for each
 * entry of a table, and each test opens an empty store of its own, so listings can be compared
 * exactly. One local S3 service serves the whole run and hands out a new bucket for each store. A
 * last group looks at the folder store's files directly, for dates and leftovers that the common
 * interface cannot produce.
 */
import { createHash } from 'node:crypto';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../apoio-testes.ts';
import { servicoS3 } from './apoio-s3.ts';
import { abrirArmazemFotos } from './abrir.ts';
import type { ArmazemFotos } from './armazem.ts';
import { armazemPasta } from './pasta.ts';

let s3: Awaited<ReturnType<typeof servicoS3>>;
beforeAll(async () => {
  s3 = await servicoS3();
});
afterAll(() => s3.parar());

/**
 * The folder entry removes its temporary folder on closing. The S3 entry closes just the store, as
 * its bucket goes with the service in afterAll.
 */
const armazens: { nome: string; abrir(): Promise<{ armazem: ArmazemFotos; fechar(): Promise<void> }> }[] = [
  {
    nome: 'a folder',
    async abrir() {
      const p = pastaTemporaria();
      const armazem = armazemPasta(path.join(p.dir, 'fotos'));
      return { armazem, fechar: async () => p.apagar() };
    },
  },
  {
    nome: 'S3',
    async abrir() {
      const armazem = await abrirArmazemFotos({ tipo: 's3', ...(await s3.novoBucket()) });
      return { armazem, fechar: () => armazem.fechar() };
    },
  },
];

const listar = async (a: ArmazemFotos) => {
  const entradas = [];
  for await (const e of a.listar()) entradas.push(e);
  return entradas;
};

describe.each(armazens)('photo store in $nome', ({ abrir }) => {
  it('keeps each content once under its SHA-256 and gives the same bytes back', async () => {
    const { armazem, fechar } = await abrir();
    try {
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
      // Three writes at once, two of them with equal bytes in separate buffers, so duplicates are
      // met while still being written. Empty content is valid too and has its own hash, which
      // leaves two entries in the listing.
      const [a, b, c] = await Promise.all([armazem.guardar(jpeg), armazem.guardar(Buffer.from(jpeg)), armazem.guardar(Buffer.alloc(0))]);
      expect(a).toBe(createHash('sha256').update(jpeg).digest('hex'));
      expect(b).toBe(a);
      expect(await armazem.ler(a)).toEqual(jpeg);
      expect(await armazem.ler(c)).toEqual(Buffer.alloc(0));
      expect((await listar(armazem)).map((e) => e.nome).sort()).toEqual([a, c].sort());
      // A well-formed name with nothing stored under it must reject, not give an empty buffer:
      // empty bytes are a real content here.
      await expect(armazem.ler('0'.repeat(64))).rejects.toThrow();
      // A name from a row is never a path.
      await expect(armazem.ler('../../../etc/passwd')).rejects.toThrow(/inválido/);
    } finally {
      await fechar();
    }
  });

  it('removes an entry only when it was not written again after the limit', async () => {
    const { armazem, fechar } = await abrir();
    try {
      const sha = await armazem.guardar(Buffer.from('foto'));
      const [entrada] = await listar(armazem);
      // The limit lies one second before the write, so the entry counts as written since and
      // stays. With a limit in the future it goes, and a repeat gives false because nothing is
      // left to remove.
      expect(await armazem.apagarSeAntiga(sha, new Date(entrada.gravadaEm.getTime() - 1000))).toBe(false);
      expect(await armazem.ler(sha)).toEqual(Buffer.from('foto'));
      expect(await armazem.apagarSeAntiga(sha, new Date(Date.now() + 1000))).toBe(true);
      await expect(armazem.ler(sha)).rejects.toThrow();
      expect(await armazem.apagarSeAntiga(sha, new Date(Date.now() + 1000))).toBe(false);
    } finally {
      await fechar();
    }
  });
});

describe('photo store in a folder', () => {
  it('stores again a photo it holds: its date moves on, so a sweep of old photos leaves it', async () => {
    const p = pastaTemporaria();
    try {
      const armazem = armazemPasta(p.dir);
      const sha = await armazem.guardar(Buffer.from('foto'));
      // The folder store nests by the first two and the next two hex digits: a photo whose hash
      // starts with ab12 lies at ab/12/ under its full hash.
      const arquivo = path.join(p.dir, sha.slice(0, 2), sha.slice(2, 4), sha);
      const antiga = new Date(Date.now() - 3 * 3600_000);
      // The file is dated three hours back and then stored again. If guardar skipped known content
      // without renewing the date, the limit of one hour ago below would remove it.
      utimesSync(arquivo, antiga, antiga);
      await armazem.guardar(Buffer.from('foto'));
      expect(await armazem.apagarSeAntiga(sha, new Date(Date.now() - 3600_000))).toBe(false);
      // What a kill while writing leaves: a temporary file, listed so that a sweep can take it.
      const temporario = path.join(path.dirname(arquivo), `.${sha}.0a1b.tmp`);
      writeFileSync(temporario, 'fo');
      // The temporary name sorts first because a dot comes before the hex digits.
      expect((await listar(armazem)).map((e) => e.nome).sort()).toEqual([`.${sha}.0a1b.tmp`, sha]);
      expect(await armazem.apagarSeAntiga(`.${sha}.0a1b.tmp`, new Date(Date.now() + 1000))).toBe(true);
      expect(readdirSync(path.dirname(arquivo))).toEqual([sha]);
    } finally {
      p.apagar();
    }
  });
});
