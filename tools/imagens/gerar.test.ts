import { mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANIFESTO, gerarImagens, type ItemManifesto, type LinhaRelatorio } from './gerar';

async function arquivosEm(pasta: string): Promise<string[]> {
  try {
    return (await readdir(pasta, { recursive: true, withFileTypes: true }))
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(pasta.length + 1))
      .sort();
  } catch {
    return [];
  }
}

function dimensoesPng(bytes: Buffer): { largura: number; altura: number } {
  // IHDR is the first chunk: width and height are big-endian at offsets 16 and 20.
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { largura: bytes.readUInt32BE(16), altura: bytes.readUInt32BE(20) };
}

function dimensoesJpeg(bytes: Buffer): { largura: number; altura: number } {
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { largura: width, altura: height };
}

describe("gerarImagens with the app's manifest", () => {
  let destino: string;
  let linhas: LinhaRelatorio[];

  beforeAll(async () => {
    destino = await mkdtemp(join(tmpdir(), 'imagens-'));
    linhas = await gerarImagens({ destino });
  });
  afterAll(() => rm(destino, { recursive: true, force: true }));

  it.each(MANIFESTO.map((item) => [item.saida, item] as const))('%s', async (_saida, item) => {
    const bytes = await readFile(join(destino, item.saida));
    const ext = extname(item.saida).toLowerCase();
    if (ext === '.png') {
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(dimensoesPng(bytes)).toEqual({ largura: item.largura, altura: item.altura });
    } else if (ext === '.jpg' || ext === '.jpeg') {
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
      expect(dimensoesJpeg(bytes)).toEqual({ largura: item.largura, altura: item.altura });
    } else {
      expect(ext).toBe('.svg');
      const texto = bytes.toString('utf8');
      expect(texto.startsWith('<svg') || texto.startsWith('<?xml')).toBe(true);
      expect(texto).toMatch(new RegExp(`<svg[^>]*\\swidth="${item.largura}"[^>]*\\sheight="${item.altura}"`));
    }
  });

  it('leaves only the listed outputs, with no temporary files behind', async () => {
    expect(await arquivosEm(destino)).toEqual(MANIFESTO.map((i) => i.saida).sort());
    expect(linhas.every((l) => l.situacao === 'gerado' && l.bytes > 0)).toBe(true);
  });

  it('skips fresh outputs, redoes one older than its source, and redoes all when forced', async () => {
    const segunda = await gerarImagens({ destino });
    expect(segunda.filter((l) => l.situacao === 'gerado')).toEqual([]);

    const antiga = new Date('2000-01-01T00:00:00Z');
    const alvo = MANIFESTO.find((i) => i.formato === 'jpeg')!;
    await utimes(join(destino, alvo.saida), antiga, antiga);
    const terceira = await gerarImagens({ destino });
    expect(terceira.filter((l) => l.situacao === 'gerado').map((l) => l.saida)).toEqual([alvo.saida]);
    expect((await stat(join(destino, alvo.saida))).mtimeMs).toBeGreaterThan(antiga.getTime());

    const forcada = await gerarImagens({ destino, forcar: true });
    expect(forcada.every((l) => l.situacao === 'gerado')).toBe(true);
  });
});

describe('gerarImagens with test fonts', () => {
  let pasta: string;
  const QUADRADO =
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">' +
    '<rect x="10" y="10" width="20" height="20" fill="#0f4c5c"/></svg>';

  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'imagens-fontes-'));
    await writeFile(join(pasta, 'quadrado.svg'), QUADRADO);
  });
  afterAll(() => rm(pasta, { recursive: true, force: true }));

  it('flattens transparent areas of a JPEG to white, not black', async () => {
    const destino = join(pasta, 'saida-jpeg');
    const item: ItemManifesto = { saida: 'q.jpg', fonte: 'quadrado.svg', largura: 40, altura: 40, formato: 'jpeg' };
    await gerarImagens({ destino, fontes: pasta, manifesto: [item] });
    const { data, width } = jpeg.decode(await readFile(join(destino, 'q.jpg')), { useTArray: true });
    const pixel = (x: number, y: number) => Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
    for (const canal of pixel(1, 1)) expect(canal).toBeGreaterThan(245);
    const [r, g, b] = pixel(20, 20);
    expect(Math.abs(r - 0x0f) + Math.abs(g - 0x4c) + Math.abs(b - 0x5c)).toBeLessThan(30);
  });

  it.each<[string, ItemManifesto, RegExp]>([
    ['proportions that would distort the picture', { saida: 'largo.png', fonte: 'quadrado.svg', largura: 80, altura: 40, formato: 'png' }, /largo\.png.*80×80.*80×40/],
    ['an extension that does not fit the format', { saida: 'foto.jpg', fonte: 'quadrado.svg', largura: 40, altura: 40, formato: 'png' }, /foto\.jpg.*png/],
    ['a missing source', { saida: 'nada.png', fonte: 'nao_existe.svg', largura: 40, altura: 40, formato: 'png' }, /nada\.png.*fonte ausente/],
  ])('rejects %s and writes nothing', async (_caso, item, mensagem) => {
    const destino = join(pasta, `saida-${item.saida}`);
    await expect(gerarImagens({ destino, fontes: pasta, manifesto: [item] })).rejects.toThrow(mensagem);
    expect(await arquivosEm(destino)).toEqual([]);
  });

  it('rejects a manifest that writes the same output twice', async () => {
    const item: ItemManifesto = { saida: 'q.png', fonte: 'quadrado.svg', largura: 40, altura: 40, formato: 'png' };
    await expect(gerarImagens({ destino: join(pasta, 'dupla'), fontes: pasta, manifesto: [item, item] })).rejects.toThrow(
      /repetidas.*q\.png/,
    );
  });
});
