import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { comprimirPasta } from './comprimir.ts';

describe('compressed copies of the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz of the text files, in subfolders too; leaves out pictures, small files and copies that gain nothing', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ceravista-comprimir-'));
    mkdirSync(path.join(dir, 'assets', 'vetores'), { recursive: true });
    const js = 'const x = "' + 'abc '.repeat(2000) + '";';
    const geojson = JSON.stringify({ type: 'FeatureCollection', features: Array.from({ length: 200 }, (_, i) => ({ id: i })) });
    writeFileSync(path.join(dir, 'assets', 'index-abcdefgh.js'), js);
    writeFileSync(path.join(dir, 'assets', 'vetores', 'bahia.geojson'), geojson);
    writeFileSync(path.join(dir, 'pequeno.js'), 'x=1');
    writeFileSync(path.join(dir, 'foto.png'), Buffer.alloc(5000, 7));
    // Random bytes do not compress: a copy would be larger.
    const aleatorio = Buffer.from(Array.from({ length: 4000 }, () => Math.floor(Math.random() * 256)));
    writeFileSync(path.join(dir, 'ruido.txt'), aleatorio);
    writeFileSync(path.join(dir, 'ruido.txt.br'), 'cópia de um build antigo');

    await comprimirPasta(dir);
    for (const [arquivo, original] of [
      [path.join(dir, 'assets', 'index-abcdefgh.js'), js],
      [path.join(dir, 'assets', 'vetores', 'bahia.geojson'), geojson],
    ]) {
      expect(brotliDecompressSync(readFileSync(arquivo + '.br')).toString()).toBe(original);
      expect(gunzipSync(readFileSync(arquivo + '.gz')).toString()).toBe(original);
    }
    for (const sem of ['pequeno.js', 'foto.png', 'ruido.txt']) {
      expect(existsSync(path.join(dir, sem + '.br'))).toBe(false);
      expect(existsSync(path.join(dir, sem + '.gz'))).toBe(false);
    }
  });
});
