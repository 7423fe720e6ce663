// What photos cost the storage layer: batches of 10 reports with 3 photos of ~265 KiB each (what the app
// sends from a phone's camera), stored with their keys by 1 and by 4 concurrent senders, on SQLite and on
// PostgreSQL (CERAVISTA_BENCH_DATABASE_URL or CERAVISTA_TEST_DATABASE_URL; left out without one). The photos
// go to a photo folder on the same disk as the database. Then the same reports over HTTP to 1 and to 4 server
// processes on PostgreSQL, each with its default photo helpers, without polling devices (the PostgreSQL benchmark
// has them) (`--http`: only that part).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { AUTORA, CAMPOS_OCORRENCIA, REFERENCIAS, registroOcorrencia } from '../server/src/apoio-registros';
import { abrirBanco } from '../server/src/banco';
import { armazemPasta } from '../server/src/fotos/pasta';
import { abrirPostgres, criarEscritorPostgres } from '../server/src/postgres';
import { criarEscritor, type Escritor, type RegistroNovo } from '../server/src/registros';
import { tamanho } from './modo';
import { clusterDoBenchmark, escalaProcessos, fotoDeCamera } from './servidor';

const LOTE = 10;
const FOTOS_POR_RELATO = 3;
const LOTES = tamanho(40, 4);

// A pool of camera-sized pictures; each use gets a mark of its own, so no two photos of the run are equal.
const BASE = Array.from({ length: 8 }, () => randomBytes(265 * 1024).toString('base64'));
let marcas = 0;
const foto = () => {
  const marca = (marcas++).toString(36).padStart(8, 'A').replace(/[^A-Za-z0-9]/g, 'A');
  return 'data:image/jpeg;base64,/9j/' + marca + BASE[marcas % BASE.length].slice(12);
};

let chaves = 0;
const lote = (fotos = FOTOS_POR_RELATO): RegistroNovo[] =>
  Array.from({ length: LOTE }, () => registroOcorrencia({ chave: `bench-fotos-${chaves++}`, fotos: Array.from({ length: fotos }, foto), foto: '' }));

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function medir(escritor: Escritor, remetentes: number): Promise<string> {
  const g = escritor.gravacao('ocorrencia', CAMPOS_OCORRENCIA);
  const lotes = Array.from({ length: LOTES }, lote);
  const tempos: number[] = [];
  // Beside the senders of photos, one of reports without any: what it waits is the others' hold on the table.
  const semFotos: number[] = [];
  let acabou = false;
  const t0 = performance.now();
  const enviar = Promise.all(
    Array.from({ length: remetentes }, async () => {
      for (let l = lotes.pop(); l; l = lotes.pop()) {
        const inicio = performance.now();
        await g.gravar(AUTORA, l);
        tempos.push(performance.now() - inicio);
      }
    }),
  ).finally(() => (acabou = true));
  const vizinho = (async () => {
    while (!acabou) {
      const inicio = performance.now();
      await g.gravar(AUTORA, lote(0));
      semFotos.push(performance.now() - inicio);
      await new Promise((ok) => setTimeout(ok, 10));
    }
  })();
  await enviar;
  const ms = performance.now() - t0;
  await vizinho;
  return (
    `${remetentes} remetente(s): ${((LOTES * LOTE * 1000) / ms).toFixed(0)} relatos/s (lote: mediana ${mediana(tempos).toFixed(0)} ms); ` +
    `lote sem fotos ao lado: mediana ${mediana(semFotos).toFixed(1)} ms`
  );
}

/** Over HTTP, PostgreSQL: reports like the app's to 1 and to 4 processes with their default helpers. */
async function http(): Promise<void> {
  const { base, admin, encerrar } = await clusterDoBenchmark();
  try {
    const foto = await fotoDeCamera();
    const kib = ((foto.length - 23) * 0.75) / 1024;
    const taxas = await escalaProcessos(admin, base, `lotes de ${LOTE} relatos com ${FOTOS_POR_RELATO} fotos de 2048×1536 (${kib.toFixed(0)} KiB), ajudantes de fotos padrão`, {}, {
      lote: LOTE,
      foto,
      fotosPorRelato: FOTOS_POR_RELATO,
    }, 0);
    console.log(`  (metas: pelo menos 150/s com 1 processo, ${taxas[0] >= 150 ? 'cumprida' : 'não cumprida'}; o dobro com 4, ${taxas[1] >= 2 * taxas[0] ? 'cumprida' : 'não cumprida'})`);
  } finally {
    await encerrar();
  }
}

async function principal(): Promise<void> {
  if (process.argv.includes('--http')) return http();
  console.log(`${LOTES} lotes de ${LOTE} relatos com ${FOTOS_POR_RELATO} fotos de 265 KiB, na camada de gravação`);
  const pasta = mkdtempSync(path.join(tmpdir(), 'ceravista-bench-fotos-'));
  try {
    for (const remetentes of [1, 4]) {
      const dir = path.join(pasta, `sqlite-${remetentes}`);
      const banco = abrirBanco(dir);
      banco.exec(REFERENCIAS);
      const escritor = criarEscritor(banco, armazemPasta(path.join(dir, 'fotos')));
      console.log(`SQLite, ${await medir(escritor, remetentes)}`);
      await escritor.fechar();
      banco.close();
    }
    const base = (process.env.CERAVISTA_BENCH_DATABASE_URL ?? process.env.CERAVISTA_TEST_DATABASE_URL)?.trim();
    if (!base) {
      console.log('PostgreSQL na camada deixado de fora: defina CERAVISTA_BENCH_DATABASE_URL ou CERAVISTA_TEST_DATABASE_URL.');
    } else await pgCamada(base, pasta);
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
  await http();
}

async function pgCamada(base: string, pasta: string): Promise<void> {
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    for (const remetentes of [1, 4]) {
      const nome = 'ceravista_bench_fotos_' + randomBytes(4).toString('hex');
      await admin.query(`CREATE DATABASE ${nome}`);
      const url = new URL(base);
      url.pathname = '/' + nome;
      try {
        const banco = await abrirPostgres(url.toString(), { conexoes: 8 });
        await banco.pool.query(REFERENCIAS);
        console.log(`PostgreSQL, ${await medir(criarEscritorPostgres(banco, armazemPasta(path.join(pasta, `pg-${remetentes}`))), remetentes)}`);
        await banco.fechar();
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      }
    }
  } finally {
    await admin.end();
  }
}

// The SQLite writer's thread does not hold the process open by itself.
const vivo = setInterval(() => undefined, 1000);
principal()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => clearInterval(vivo));
