// PostgreSQL with two server processes beside SQLite with one, in one run. First the storage layer alone:
// batches of 50 occurrences (one photo of 24 KB and a thumbnail each) stored with their keys, then the
// occurrence list streamed as the server sends it. Then over HTTP, whole servers as `npm run serve` starts
// them: concurrent clients sending keyed batches with a real photo each to "/inserir_ocorrencias", spread
// over the processes, then "/lista_ocorrencias" and "/lista_armadilhas" asked by several clients at once.
// PostgreSQL runs on CERAVISTA_BENCH_DATABASE_URL (or CERAVISTA_TEST_DATABASE_URL), or on a throw-away
// cluster started here (.ci/postgres.sh).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { abrirBanco } from '../server/src/banco';
import { ocorrenciasEmJson } from '../server/src/consultas';
import { armazemPasta } from '../server/src/fotos/pasta';
import { abrirPostgres, criarEscritorPostgres } from '../server/src/postgres';
import { criarEscritor, type Escritor, type RegistroNovo } from '../server/src/registros';
import { sqlPostgres, sqlSqlite } from '../server/src/sql';
import { AUTORA, CAMPOS_OCORRENCIA, REFERENCIAS, registroOcorrencia, umaOcorrencia } from '../server/src/apoio-registros';
import { tamanho } from './modo';
import { clusterDoBenchmark, escalaProcessos, fotoDeTeste, iniciarServidor, type ServidorBench } from './servidor';

const LOTE = tamanho(50, 10);
const LOTES_POR_PROCESSO = tamanho(60, 4);
const LEITURAS = tamanho(3, 1);
const arquivo = fileURLToPath(import.meta.url);

const FOTO = 'data:image/jpeg;base64,' + randomBytes(24 * 1024).toString('base64');
// The scaling run: as many batches per process with one process and with four.
const FOTO_ESCALA = 'data:image/jpeg;base64,' + randomBytes(30 * 1024).toString('base64');
const LOTES_ESCALA = tamanho(40, 3);
const PROCESSOS_ESCALA = [1, 4];
const MINIATURA = 'data:image/jpeg;base64,' + randomBytes(6 * 1024).toString('base64');

function lote(processo: number, n: number): RegistroNovo[] {
  return Array.from({ length: LOTE }, (_, i) => registroOcorrencia({ fotos: [FOTO], foto: MINIATURA, chave: `bench-${processo}-${n}-${i}` }));
}

async function gravarTudo(escritor: Escritor, processo: number): Promise<number[]> {
  const g = escritor.gravacao('ocorrencia', CAMPOS_OCORRENCIA);
  const tempos: number[] = [];
  for (let n = 0; n < LOTES_POR_PROCESSO; n++) {
    const t0 = performance.now();
    await g.gravar(AUTORA, lote(processo, n));
    tempos.push(performance.now() - t0);
  }
  return tempos;
}

async function lerTudo(pedacos: () => AsyncIterable<string> | Iterable<string>): Promise<{ ms: number; bytes: number }> {
  const t0 = performance.now();
  let bytes = 0;
  for await (const p of pedacos()) bytes += p.length;
  return { ms: performance.now() - t0, bytes };
}

// A child: one server process's share of the PostgreSQL run.
async function filho(url: string, processo: number, etapa: string, pastaFotos: string): Promise<void> {
  const banco = await abrirPostgres(url, { conexoes: 4 });
  try {
    if (etapa.startsWith('escala')) {
      // Each process writes its share as fast as it can; the span of all of them is what counts.
      const g = criarEscritorPostgres(banco, armazemPasta(pastaFotos)).gravacao('ocorrencia', CAMPOS_OCORRENCIA);
      const inicio = Date.now();
      const tempos: number[] = [];
      for (let n = 0; n < LOTES_ESCALA; n++) {
        const registros = Array.from({ length: LOTE }, (_, i) =>
          registroOcorrencia({ fotos: [FOTO_ESCALA], foto: MINIATURA, chave: `${etapa}-${processo}-${n}-${i}` }),
        );
        const t0 = performance.now();
        await g.gravar(AUTORA, registros);
        tempos.push(performance.now() - t0);
      }
      console.log(JSON.stringify({ inicio, fim: Date.now(), tempos }));
    } else if (etapa === 'gravar') {
      // Wall-clock times: the two processes' spans are compared with each other.
      const inicio = Date.now();
      const tempos = await gravarTudo(criarEscritorPostgres(banco, armazemPasta(pastaFotos)), processo);
      console.log(JSON.stringify({ inicio, fim: Date.now(), tempos }));
    } else {
      const leituras = [];
      for (let i = 0; i < LEITURAS; i++) leituras.push(await lerTudo(() => ocorrenciasEmJson(sqlPostgres(banco.pool))));
      console.log(JSON.stringify({ leituras }));
    }
  } finally {
    await banco.fechar();
  }
}

function emFilho(url: string, processo: number, etapa: string, pastaFotos: string): Promise<Record<string, unknown>> {
  return new Promise((ok, falha) => {
    const p = spawn(process.execPath, ['--import', 'tsx', arquivo, 'filho', url, String(processo), etapa, pastaFotos], { stdio: ['ignore', 'pipe', 'inherit'] });
    let saida = '';
    p.stdout.on('data', (d: Buffer) => (saida += d.toString()));
    p.on('exit', (codigo) => (codigo === 0 ? ok(JSON.parse(saida.trim().split('\n').pop() as string)) : falha(new Error(`filho ${processo} saiu com ${codigo}`))));
  });
}

const CLIENTES_HTTP = tamanho(8, 2);
const LOTES_HTTP = tamanho(10, 2);
const LOTE_HTTP = tamanho(50, 10);
const LEITORES_HTTP = tamanho(4, 2);

interface MedidaHttp {
  ocorrenciasPorS: number;
  lotes: number[];
  listas: Record<string, { ms: number[]; bytes: number }>;
}

/** Insertion and the two growing lists over HTTP, clients spread round-robin over the given servers. */
async function medirHttp(servidores: ServidorBench[]): Promise<MedidaHttp> {
  const tokens = await Promise.all(servidores.map((s) => s.entrar('tecnico@ceravista.example')));
  const foto = fotoDeTeste();
  const lote = () => {
    const ocorrencias = Array.from({ length: LOTE_HTTP }, (_, i) =>
      umaOcorrencia({ dia: `2026-12-${String(10 + (i % 10)).padStart(2, '0')} 10:00:00`, arrayFotos: [foto], usuarioqueregistrou_id: 2 }),
    );
    return { ocorrencias, chaves: ocorrencias.map(() => randomUUID()) };
  };
  // Warms each server's hot paths.
  for (const [i, s] of servidores.entries()) await s.postar('/inserir_ocorrencias', lote(), tokens[i]);
  const lotes: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTES_HTTP }, async (_, c) => {
      const s = servidores[c % servidores.length];
      const token = tokens[c % servidores.length];
      for (let n = 0; n < LOTES_HTTP; n++) {
        const corpo = lote();
        const inicio = performance.now();
        const r = await s.postar('/inserir_ocorrencias', corpo, token);
        if (r.status !== 200) throw new Error(`inserção: ${r.status} ${r.texto.slice(0, 200)}`);
        lotes.push(performance.now() - inicio);
      }
    }),
  );
  const ms = performance.now() - t0;
  const listas: MedidaHttp['listas'] = {};
  for (const rota of ['/lista_ocorrencias', '/lista_armadilhas']) {
    const medida = { ms: [] as number[], bytes: 0 };
    await Promise.all(
      Array.from({ length: LEITORES_HTTP }, async (_, c) => {
        const s = servidores[c % servidores.length];
        const inicio = performance.now();
        const r = await s.postar(rota, {}, tokens[c % servidores.length], { 'accept-encoding': 'identity' });
        if (r.status !== 200) throw new Error(`${rota}: ${r.status}`);
        medida.ms.push(performance.now() - inicio);
        medida.bytes = r.texto.length;
      }),
    );
    listas[rota] = medida;
  }
  return { ocorrenciasPorS: (CLIENTES_HTTP * LOTES_HTTP * LOTE_HTTP * 1000) / ms, lotes, listas };
}

function relatarHttp(rotulo: string, m: MedidaHttp): void {
  const listas = Object.entries(m.listas)
    .map(([rota, l]) => `"${rota}" (${(l.bytes / 1e6).toFixed(1)} MB) mediana ${mediana(l.ms).toFixed(0)} ms, pior ${Math.max(...l.ms).toFixed(0)} ms`)
    .join('; ');
  console.log(
    `HTTP, ${rotulo}: inserção ${m.ocorrenciasPorS.toFixed(0)} ocorrências/s (lote: mediana ${mediana(m.lotes).toFixed(0)} ms, ` +
      `p95 ${p95(m.lotes).toFixed(0)} ms); ${LEITORES_HTTP} pedidos ao mesmo tempo de ${listas}`,
  );
}

// The same photo helpers per process on both sides, so the databases are what differs.
const ENV_HTTP = { CERAVISTA_PHOTO_PROCESSES: '2' };

async function benchHttp(urlPostgres: string): Promise<void> {
  console.log(
    `HTTP: ${CLIENTES_HTTP} clientes × ${LOTES_HTTP} lotes de ${LOTE_HTTP} ocorrências com chave e uma foto de ~30 KiB; ` +
      `${ENV_HTTP.CERAVISTA_PHOTO_PROCESSES} ajudantes de foto por processo`,
  );
  const sqlite = await iniciarServidor(ENV_HTTP);
  try {
    relatarHttp('SQLite, 1 processo', await medirHttp([sqlite]));
  } finally {
    sqlite.encerrar();
  }
  // The two processes share one photo folder, as on one machine.
  const pastaFotos = mkdtempSync(path.join(tmpdir(), 'ceravista-bench-pg-fotos-'));
  const env = { ...ENV_HTTP, CERAVISTA_DATABASE_URL: urlPostgres, CERAVISTA_PHOTO_DIR: pastaFotos };
  // One first, so the two do not wait on each other's seed.
  const primeiro = await iniciarServidor(env);
  const postgres = [primeiro, await iniciarServidor(env)];
  try {
    relatarHttp('PostgreSQL, 2 processos', await medirHttp(postgres));
  } finally {
    for (const s of postgres) s.encerrar();
    rmSync(pastaFotos, { recursive: true, force: true });
  }
}



const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function principal(): Promise<void> {
  if (process.argv.includes('--escala')) return soEscala();
  const registros = 2 * LOTES_POR_PROCESSO * LOTE;
  console.log(`${registros} ocorrências em lotes de ${LOTE}, foto de 24 KiB e miniatura de 6 KiB cada`);

  // SQLite, one process: the same records, all through its one writer.
  const pasta = mkdtempSync(path.join(tmpdir(), 'ceravista-bench-pg-'));
  try {
    const banco = abrirBanco(pasta);
    banco.exec(REFERENCIAS);
    const escritor = criarEscritor(banco, armazemPasta(path.join(pasta, 'fotos')));
    const t0 = performance.now();
    const tempos = [...(await gravarTudo(escritor, 0)), ...(await gravarTudo(escritor, 1))];
    const ms = performance.now() - t0;
    await escritor.fechar();
    const leituras = [];
    for (let i = 0; i < LEITURAS; i++) leituras.push(await lerTudo(() => ocorrenciasEmJson(sqlSqlite(banco))));
    banco.close();
    console.log(
      `SQLite, 1 processo: gravação ${((registros / ms) * 1000).toFixed(0)} ocorrências/s (lote: mediana ${mediana(tempos).toFixed(1)} ms, p95 ${p95(tempos).toFixed(1)} ms); ` +
        `lista de ${registros} (${(leituras[0].bytes / 1e6).toFixed(1)} MB) em ${mediana(leituras.map((l) => l.ms)).toFixed(0)} ms`,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }

  // CI's test cluster when it is up.
  const { base, admin, encerrar } = await clusterDoBenchmark();
  const nome = 'ceravista_bench_' + randomBytes(4).toString('hex');
  await admin.query(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = '/' + nome;
  const limpar: (() => void)[] = [];
  try {
    const banco = await abrirPostgres(url.toString());
    await banco.pool.query(REFERENCIAS);
    await banco.fechar();
    // One photo folder for both processes, as two servers on one machine share it.
    const pastaFotos = mkdtempSync(path.join(tmpdir(), 'ceravista-bench-pg-fotos-'));
    limpar.push(() => rmSync(pastaFotos, { recursive: true, force: true }));
    const gravados = (await Promise.all([0, 1].map((i) => emFilho(url.toString(), i, 'gravar', pastaFotos)))) as { inicio: number; fim: number; tempos: number[] }[];
    const ms = Math.max(...gravados.map((g) => g.fim)) - Math.min(...gravados.map((g) => g.inicio));
    const tempos = gravados.flatMap((g) => g.tempos);
    const lidos = (await Promise.all([0, 1].map((i) => emFilho(url.toString(), i, 'ler', pastaFotos)))) as { leituras: { ms: number; bytes: number }[] }[];
    const leituras = lidos.flatMap((l) => l.leituras.map((x) => x.ms));
    console.log(
      `PostgreSQL, 2 processos: gravação ${((registros / ms) * 1000).toFixed(0)} ocorrências/s (lote: mediana ${mediana(tempos).toFixed(1)} ms, p95 ${p95(tempos).toFixed(1)} ms); ` +
        `lista de ${registros}, as duas ao mesmo tempo, em ${mediana(leituras).toFixed(0)} ms cada (mediana)`,
    );
    // The same writes from one process and from four at once: how far the write path scales with processes.
    const porProcessos: number[] = [];
    for (const n of PROCESSOS_ESCALA) {
      const idas = (await Promise.all(Array.from({ length: n }, (_, i) => emFilho(url.toString(), i, `escala${n}`, pastaFotos)))) as {
        inicio: number;
        fim: number;
        tempos: number[];
      }[];
      const span = Math.max(...idas.map((g) => g.fim)) - Math.min(...idas.map((g) => g.inicio));
      const taxa = (n * LOTES_ESCALA * LOTE * 1000) / span;
      porProcessos.push(taxa);
      const lotes = idas.flatMap((g) => g.tempos);
      console.log(
        `PostgreSQL, ${n} processo(s) gravando ao mesmo tempo, ${LOTES_ESCALA} lotes de ${LOTE} cada (foto de 30 KiB): ` +
          `${taxa.toFixed(0)} ocorrências/s (lote: mediana ${mediana(lotes).toFixed(1)} ms, p95 ${p95(lotes).toFixed(1)} ms)`,
      );
    }
    console.log(
      `PostgreSQL: ${PROCESSOS_ESCALA[1]} processos gravam ${(porProcessos[1] / porProcessos[0]).toFixed(2)}× o que grava 1 (meta: pelo menos 2,5×)`,
    );
    // A database of its own for the servers: they migrate and seed it as in production.
    const urlHttp = new URL(base);
    urlHttp.pathname = '/' + nome + '_http';
    await admin.query(`CREATE DATABASE ${nome}_http`);
    await benchHttp(urlHttp.toString());
    const taxas = await escalaProcessos(admin, base, `lotes de ${LOTE} com uma foto de ~30 KiB, 1 ajudante de fotos por processo`, { CERAVISTA_PHOTO_PROCESSES: '1' }, {
      lote: LOTE,
      foto: fotoDeTeste(),
      fotosPorRelato: 1,
    });
    console.log(`  (meta: pelo menos 2,5×; ${(taxas[1] / taxas[0]) >= 2.5 ? 'cumprida' : 'não cumprida'})`);
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
    await admin.query(`DROP DATABASE IF EXISTS ${nome}_http WITH (FORCE)`);
    await encerrar();
    for (const f of limpar) f();
  }
}

// `--escala`: only the 1-against-4-processes run over HTTP.
async function soEscala(): Promise<void> {
  const { base, admin, encerrar } = await clusterDoBenchmark();
  try {
    const taxas = await escalaProcessos(admin, base, `lotes de ${LOTE} com uma foto de ~30 KiB, 1 ajudante de fotos por processo`, { CERAVISTA_PHOTO_PROCESSES: '1' }, {
      lote: LOTE,
      foto: fotoDeTeste(),
      fotosPorRelato: 1,
    });
    console.log(`  (meta: pelo menos 2,5×; ${taxas[1] / taxas[0] >= 2.5 ? 'cumprida' : 'não cumprida'})`);
  } finally {
    await encerrar();
  }
}

if (process.argv[2] === 'filho') {
  filho(process.argv[3], Number(process.argv[4]), process.argv[5], process.argv[6]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  // The SQLite writer's thread does not hold the process open by itself (a server's socket does).
  const vivo = setInterval(() => undefined, 1000);
  principal()
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    })
    .finally(() => clearInterval(vivo));
}
