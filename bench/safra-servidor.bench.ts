// The current season's list as a new phone asks for it (pages of 1,000 without thumbnails, each after the
// last id of the one before), against a server holding 40,000 occurrences and one holding 1,000,000, every
// one with its thumbnail in the table and 10,000 of them in the current season: the first page's time, the
// whole season's, its trap readings' first page, and the server's resident memory while it answers. The
// larger table should cost about nothing more, and the memory not grow with it. On SQLite and PostgreSQL.
// A second server with the smaller table, measured in the same turns, shows how far two identical servers
// differ on the machine as it is.
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { NOME_BANCO } from '../server/src/banco';
import { tamanho } from './modo';
import { bancoDoBenchmark, fotoDeTeste, iniciarServidor, memoria, percentil, type ServidorBench } from './servidor';

const DA_SAFRA = tamanho(10_000, 300);
const GUARDADAS = tamanho([40_000, 40_000, 1_000_000], [1_200, 1_200, 12_000]);
// Trap readings: one for every ten occurrences.
const LEITURAS_POR_OCORRENCIA = 0.1;
const REPETICOES = tamanho(15, 1);
const PAGINA = 1000;

interface Semeadura {
  /** Rows of the earlier seasons first, then the current season's, as the ids of a real history run. */
  ocorrencias: { anteriores: number; atuais: number };
  armadilhas: { anteriores: number; atuais: number };
  miniatura: string;
}

/** Occurrences of species 1 at varied places, stages and days, one transaction and one prepared statement. */
function semearSqlite(dados: string, s: Semeadura): number {
  const banco = new Database(path.join(dados, NOME_BANCO));
  const safras = (banco.prepare('SELECT id FROM safra ORDER BY id').pluck().all() as number[]);
  const atual = safras[safras.length - 1];
  const anteriores = safras.slice(0, -1);
  const cidades = banco.prepare('SELECT id FROM cidade').pluck().all() as number[];
  const estadios = banco.prepare('SELECT id FROM estadio WHERE especie_id = 1').pluck().all() as number[];
  const modelo = banco.prepare('SELECT * FROM ocorrencia WHERE especie_id = 1 ORDER BY id LIMIT 1').get() as Record<string, number>;
  const local = banco.prepare('SELECT id FROM local_armadilha ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  const ocorrencia = banco.prepare(`INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id,
    problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto,
    usuarioqueregistrou_id) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  const armadilha = banco.prepare(`INSERT INTO armadilha (dia, especie_id, cidade_id, nucleo_id, localarmadilha_id,
    problemafitossanitario_id, presenca_esporos, dispersao, safra_id, latitude, longitude, foto, usuarioqueregistrou_id)
    VALUES (?, 1, ?, ?, ?, 1, ?, 'Baixa', ?, ?, ?, ?, ?)`);
  let semente = 11;
  const sorte = (n: number) => {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    return semente % n;
  };
  const dia = () => `2026-${String(1 + sorte(12)).padStart(2, '0')}-${String(1 + sorte(28)).padStart(2, '0')} 10:${String(sorte(60)).padStart(2, '0')}:00`;
  const umaOcorrencia = (safra: number) =>
    ocorrencia.run(dia(), 1 + sorte(12), 1 + sorte(2), cidades[sorte(cidades.length)], modelo.nucleo_id, estadios[sorte(estadios.length)], safra,
      modelo.tipodearea_id, modelo.cultivar_id, -12.5 + sorte(20_000) / 10_000, -45.5 + sorte(20_000) / 10_000, s.miniatura, modelo.usuarioqueregistrou_id);
  const umaArmadilha = (safra: number) =>
    armadilha.run(dia(), cidades[sorte(cidades.length)], modelo.nucleo_id, local ?? null, sorte(2), safra, -12.5 + sorte(20_000) / 10_000,
      -45.5 + sorte(20_000) / 10_000, s.miniatura, modelo.usuarioqueregistrou_id);
  banco.transaction(() => {
    for (let i = 0; i < s.ocorrencias.anteriores; i++) umaOcorrencia(anteriores[i % anteriores.length]);
    for (let i = 0; i < s.ocorrencias.atuais; i++) umaOcorrencia(atual);
    for (let i = 0; i < s.armadilhas.anteriores; i++) umaArmadilha(anteriores[i % anteriores.length]);
    for (let i = 0; i < s.armadilhas.atuais; i++) umaArmadilha(atual);
  })();
  banco.pragma('wal_checkpoint(TRUNCATE)');
  banco.close();
  return atual;
}

/** The same rows on PostgreSQL, made by the database itself from a series: one statement per table and season group. */
async function semearPostgres(url: string, s: Semeadura): Promise<number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const safras = (await c.query<{ id: number }>('SELECT id FROM safra ORDER BY id')).rows.map((l) => l.id);
    const atual = safras[safras.length - 1];
    const anteriores = safras.slice(0, -1);
    const modelo = (await c.query('SELECT * FROM ocorrencia WHERE especie_id = 1 ORDER BY id LIMIT 1')).rows[0] as Record<string, number>;
    const escolha = (lista: string, g = 'g') => `(${lista})[1 + (${g}::bigint * 7919) % cardinality(${lista})]`;
    const cidades = `(SELECT array_agg(id) FROM cidade)`;
    const estadios = `(SELECT array_agg(id) FROM estadio WHERE especie_id = 1)`;
    const dia = `'2026-' || lpad((1 + g % 12)::text, 2, '0') || '-' || lpad((1 + g % 28)::text, 2, '0') || ' 10:' || lpad((g % 60)::text, 2, '0') || ':00'`;
    const local = (await c.query<{ id: number }>('SELECT id FROM local_armadilha ORDER BY id LIMIT 1')).rows[0]?.id ?? null;
    await c.query('BEGIN');
    const ocorrencias = async (n: number, safra: string) =>
      c.query(
        `INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id, safra_id,
           tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto, usuarioqueregistrou_id)
         SELECT ${dia}, 1 + g % 12, 1 + g % 2, ${escolha(cidades)}, $2, 1, ${escolha(estadios)}, ${safra}, $3, $4, 1,
           -12.5 + (g % 20000) / 10000.0, -45.5 + ((g::bigint * 13) % 20000) / 10000.0, $5, $6
         FROM generate_series(1, $1) AS g`,
        [n, modelo.nucleo_id, modelo.tipodearea_id, modelo.cultivar_id, s.miniatura, modelo.usuarioqueregistrou_id],
      );
    const armadilhas = async (n: number, safra: string) =>
      c.query(
        `INSERT INTO armadilha (dia, especie_id, cidade_id, nucleo_id, localarmadilha_id, problemafitossanitario_id, presenca_esporos,
           dispersao, safra_id, latitude, longitude, foto, usuarioqueregistrou_id)
         SELECT ${dia}, 1, ${escolha(cidades)}, $2, $3, 1, g % 2, 'Baixa', ${safra},
           -12.5 + (g % 20000) / 10000.0, -45.5 + ((g::bigint * 13) % 20000) / 10000.0, $4, $5
         FROM generate_series(1, $1) AS g`,
        [n, modelo.nucleo_id, local, s.miniatura, modelo.usuarioqueregistrou_id],
      );
    const safraAnterior = `(ARRAY[${anteriores.join(',')}])[1 + g % ${anteriores.length}]`;
    await ocorrencias(s.ocorrencias.anteriores, safraAnterior);
    await ocorrencias(s.ocorrencias.atuais, String(atual));
    await armadilhas(s.armadilhas.anteriores, safraAnterior);
    await armadilhas(s.armadilhas.atuais, String(atual));
    await c.query('COMMIT');
    // What the autovacuum of an insert-only table would have done by the time a server holds a million rows.
    await c.query('VACUUM ANALYZE ocorrencia');
    await c.query('VACUUM ANALYZE armadilha');
    return atual;
  } finally {
    await c.end();
  }
}

interface Pagina {
  total: number;
  registros: { id: number }[];
}

async function pagina(s: ServidorBench, rota: string, token: string, corpo: Record<string, unknown>): Promise<Pagina> {
  const r = await s.postar(rota, { ...corpo, limite: PAGINA, miniaturas: false }, token);
  if (r.status !== 200) throw new Error(`${rota}: ${r.status} ${r.texto.slice(0, 200)}`);
  return JSON.parse(r.texto) as Pagina;
}

/** Every page of the season, as the app walks it; gives how many records came. */
async function safraInteira(s: ServidorBench, token: string, safra: number): Promise<number> {
  let lastID: number | undefined;
  let vieram = 0;
  for (;;) {
    const p = await pagina(s, '/lista_ocorrencias', token, { safra_id: safra, lastID });
    vieram += p.registros.length;
    if (p.registros.length === 0 || p.registros.length >= p.total) return vieram;
    lastID = p.registros[p.registros.length - 1].id;
  }
}

interface Medida {
  guardadas: number;
  naSafra: number;
  primeira: number;
  inteira: number;
  armadilhas: number;
  rssAntes: number;
  rssPico: number;
  hwm: number;
}

interface Servido {
  s: ServidorBench;
  safra: number;
  guardadas: number;
}

/**
 * The servers are measured in turns, one repetition each, so that the load of a shared machine falls on
 * every size alike.
 */
async function medir(servidos: Servido[]): Promise<Medida[]> {
  const estados = await Promise.all(
    servidos.map(async ({ s, safra, guardadas }) => {
      const token = await s.entrar('tecnico@ceravista.example');
      // The seed's own few occurrences of the season come with them.
      const naSafra = (await pagina(s, '/lista_ocorrencias', token, { safra_id: safra })).total;
      // One walk to warm the caches, as a running server's would be.
      const vieram = await safraInteira(s, token, safra);
      if (naSafra < DA_SAFRA || vieram !== naSafra) throw new Error(`a safra trouxe ${vieram} registros de ${naSafra}`);
      const pid = s.processo.pid as number;
      return { s, safra, guardadas, token, naSafra, pid, rssAntes: memoria(pid).rss, rssPico: 0, primeiras: [] as number[], inteiras: [] as number[], armadilhas: [] as number[] };
    }),
  );
  const amostras = setInterval(() => {
    for (const e of estados) e.rssPico = Math.max(e.rssPico, memoria(e.pid).rss);
  }, 10);
  try {
    for (let i = 0; i < REPETICOES; i++) {
      for (const e of i % 2 === 0 ? estados : [...estados].reverse()) {
        let t0 = performance.now();
        const p = await pagina(e.s, '/lista_ocorrencias', e.token, { safra_id: e.safra });
        e.primeiras.push(performance.now() - t0);
        if (p.total !== e.naSafra) throw new Error(`total ${p.total}, não ${e.naSafra}`);
        t0 = performance.now();
        await safraInteira(e.s, e.token, e.safra);
        e.inteiras.push(performance.now() - t0);
        t0 = performance.now();
        await pagina(e.s, '/lista_armadilhas', e.token, { safra_id: e.safra });
        e.armadilhas.push(performance.now() - t0);
      }
    }
  } finally {
    clearInterval(amostras);
  }
  return estados.map((e) => ({
    guardadas: e.guardadas,
    naSafra: e.naSafra,
    primeira: percentil(e.primeiras, 0.5),
    inteira: percentil(e.inteiras, 0.5),
    armadilhas: percentil(e.armadilhas, 0.5),
    rssAntes: e.rssAntes,
    rssPico: Math.max(e.rssPico, memoria(e.pid).rss),
    hwm: memoria(e.pid).pico,
  }));
}

function semeadura(guardadas: number, miniatura: string): Semeadura {
  const leituras = Math.round(guardadas * LEITURAS_POR_OCORRENCIA);
  const leiturasDaSafra = Math.round(DA_SAFRA * LEITURAS_POR_OCORRENCIA);
  return {
    ocorrencias: { anteriores: guardadas - DA_SAFRA, atuais: DA_SAFRA },
    armadilhas: { anteriores: leituras - leiturasDaSafra, atuais: leiturasDaSafra },
    miniatura,
  };
}

function relatar(banco: string, medidas: Medida[]): void {
  const [base] = medidas;
  for (const [i, m] of medidas.entries()) {
    const vs = (x: number, y: number) => (m === base ? '' : ` (${x >= y ? '+' : ''}${(((x - y) / y) * 100).toFixed(0)} %)`);
    const controle = i > 0 && m.guardadas === base.guardadas ? ' (controle: outro servidor igual ao primeiro)' : '';
    console.log(
      `${banco}${controle}, ${m.guardadas.toLocaleString('pt-BR')} ocorrências guardadas, ${m.naSafra.toLocaleString('pt-BR')} na safra atual: ` +
        `primeira página ${m.primeira.toFixed(1)} ms${vs(m.primeira, base.primeira)}, ` +
        `safra inteira em ${Math.ceil(m.naSafra / PAGINA)} páginas ${m.inteira.toFixed(0)} ms${vs(m.inteira, base.inteira)}, ` +
        `primeira página de armadilhas ${m.armadilhas.toFixed(1)} ms; ` +
        `memória residente do servidor ${m.rssAntes.toFixed(0)} MB antes, ${m.rssPico.toFixed(0)} MB no pico (VmHWM ${m.hwm.toFixed(0)} MB); ` +
        `medianas de ${REPETICOES}`,
    );
  }
}

async function principal(): Promise<void> {
  const foto = fotoDeTeste();
  const miniatura =
    'data:image/jpeg;base64,' +
    (await sharp(Buffer.from(foto.slice(23), 'base64')).resize(160, 160, { fit: 'inside' }).jpeg({ quality: 75 }).toBuffer()).toString('base64');
  console.log(`miniatura de ${(((miniatura.length - 23) * 3) / 4 / 1024).toFixed(1)} KiB em cada registro`);

  const sqlite: Servido[] = [];
  try {
    for (const guardadas of GUARDADAS) {
      // A first start makes the schema and the reference data; the rows go in while no server runs.
      const primeiro = await iniciarServidor();
      primeiro.processo.kill();
      await new Promise((ok) => primeiro.processo.once('exit', ok));
      const t0 = performance.now();
      const safra = semearSqlite(primeiro.dados, semeadura(guardadas, miniatura));
      console.log(`SQLite: ${guardadas} ocorrências semeadas em ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      sqlite.push({ s: await iniciarServidor({}, primeiro.dados), safra, guardadas });
    }
    relatar('SQLite', await medir(sqlite));
  } finally {
    for (const { s } of sqlite) s.encerrar();
  }

  const postgres: Servido[] = [];
  const bancos: { apagar(): Promise<void> }[] = [];
  try {
    for (const guardadas of GUARDADAS) {
      const banco = await bancoDoBenchmark();
      bancos.push(banco);
      const env = { CERAVISTA_DATABASE_URL: banco.url };
      const primeiro = await iniciarServidor(env);
      primeiro.encerrar();
      await new Promise((ok) => primeiro.processo.once('exit', ok));
      const t0 = performance.now();
      const safra = await semearPostgres(banco.url, semeadura(guardadas, miniatura));
      console.log(`PostgreSQL: ${guardadas} ocorrências semeadas em ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      postgres.push({ s: await iniciarServidor(env), safra, guardadas });
    }
    relatar('PostgreSQL', await medir(postgres));
  } finally {
    for (const { s } of postgres) s.encerrar();
    for (const b of bancos) await b.apagar();
  }
}

await principal();
