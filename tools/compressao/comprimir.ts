// Writes .br and .gz copies beside the built files that compress, for the server to send as they are:
// `tsx tools/compressao/comprimir.ts dist`. A copy that would not be smaller than its original is not kept.
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRIMIVEIS = /\.(js|mjs|css|html|svg|json|geojson|webmanifest|txt|xml|map|wasm|ico)$/i;
// Below this a copy saves less than the headers it costs.
const MINIMO = 1024;

async function arquivos(dir: string): Promise<string[]> {
  const entradas = await readdir(dir, { withFileTypes: true });
  const listas = await Promise.all(
    entradas.map((e) => {
      const caminho = path.join(dir, e.name);
      return e.isDirectory() ? arquivos(caminho) : Promise.resolve([caminho]);
    }),
  );
  return listas.flat();
}

async function escreverSeMenor(destino: string, dados: Buffer, original: number): Promise<number> {
  if (dados.length < original) {
    await writeFile(destino, dados);
    return dados.length;
  }
  // A copy of an earlier build of a file that changed.
  await unlink(destino).catch(() => {});
  return original;
}

export async function comprimirPasta(dir: string): Promise<{ arquivos: number; antes: number; br: number; gz: number }> {
  const lista = (await arquivos(dir)).filter((a) => COMPRIMIVEIS.test(a));
  const total = { arquivos: 0, antes: 0, br: 0, gz: 0 };
  await Promise.all(
    lista.map(async (arquivo) => {
      if ((await stat(arquivo)).size < MINIMO) return;
      const dados = await readFile(arquivo);
      const [br, gz] = await Promise.all([
        brotli(dados, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
          },
        }),
        gzip(dados, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      total.arquivos += 1;
      total.antes += dados.length;
      total.br += await escreverSeMenor(arquivo + '.br', br, dados.length);
      total.gz += await escreverSeMenor(arquivo + '.gz', gz, dados.length);
    }),
  );
  return total;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('uso: tsx tools/compressao/comprimir.ts <pasta do build>');
    process.exit(2);
  }
  const t = await comprimirPasta(dir);
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(`comprimidos ${t.arquivos} arquivos de ${dir}: ${mb(t.antes)} MiB, brotli ${mb(t.br)} MiB, gzip ${mb(t.gz)} MiB`);
}
