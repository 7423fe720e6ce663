// Keeping the photo store and the rows that name its photos in step: the photos a batch stored and then
// did not commit (refused, or its process killed) are removed once old enough, and the photos of a database
// from before the store are moved out of its tables.
import { fotoEmBytes } from '../fotos-bytes.ts';
import type { Sql } from '../sql.ts';
import { type ArmazemFotos, SHA256 } from './armazem.ts';

const TABELAS = ['ocorrencia', 'armadilha'] as const;

/** How old an unnamed photo must be before a sweep removes it: far longer than any batch between its photos and its commit. */
export const CARENCIA_FOTOS_MS = 60 * 60 * 1000;
export const INTERVALO_VARREDURA_MS = 6 * 60 * 60 * 1000;

// Up to this instant every unnamed photo has been removed: a sweep only looks at what was written after it.
const META_VARRIDO = 'fotos_varridas_ate';
// Looked at again by the next sweep: a store's dates may be coarse (whole seconds on S3) or its listing a
// little behind its writes.
const SOBREPOSICAO_MS = 10 * 60 * 1000;
// Names checked against the tables per query.
const NOMES_POR_CONSULTA = 500;

export interface Varredura {
  examinadas: number;
  apagadas: number;
}

async function nomeadas(banco: Sql, nomes: string[]): Promise<Set<string>> {
  const marcas = nomes.map(() => '?').join(', ');
  const linhas = await banco.todas<{ sha256: string }>(
    TABELAS.map((t) => `SELECT sha256 FROM ${t}_foto WHERE sha256 IN (${marcas})`).join(' UNION '),
    [...nomes, ...nomes],
  );
  return new Set(linhas.map((l) => l.sha256));
}

/**
 * Removes what the store holds that no row names and that was written before `agora` less the grace
 * period. Rows are never deleted, so a photo found named once stays named: only what was written since
 * the last complete sweep's limit is looked at.
 */
export async function varrerFotosOrfas(
  banco: Sql,
  armazem: ArmazemFotos,
  { agora = new Date(), carenciaMs = CARENCIA_FOTOS_MS, parar = () => false }: { agora?: Date; carenciaMs?: number; parar?: () => boolean } = {},
): Promise<Varredura> {
  const limite = new Date(agora.getTime() - carenciaMs);
  const valor = (await banco.uma<{ valor: string }>('SELECT valor FROM meta WHERE chave = ?', [META_VARRIDO]))?.valor;
  const desde = valor ? new Date(valor) : undefined;
  const r: Varredura = { examinadas: 0, apagadas: 0 };
  let lote: string[] = [];
  const examinar = async () => {
    const fotos = lote.filter((n) => SHA256.test(n));
    const usadas = fotos.length > 0 ? await nomeadas(banco, fotos) : new Set<string>();
    for (const nome of lote) if (!usadas.has(nome) && (await armazem.apagarSeAntiga(nome, limite))) r.apagadas++;
    r.examinadas += lote.length;
    lote = [];
  };
  for await (const e of armazem.listar()) {
    if (parar()) return r;
    if (e.gravadaEm > limite || (desde && e.gravadaEm <= desde)) continue;
    lote.push(e.nome);
    if (lote.length >= NOMES_POR_CONSULTA) await examinar();
  }
  await examinar();
  const ate = new Date(limite.getTime() - SOBREPOSICAO_MS);
  if (!desde || ate > desde)
    await banco.executar('INSERT INTO meta (chave, valor) VALUES (?, ?) ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor', [
      META_VARRIDO,
      ate.toISOString(),
    ]);
  return r;
}

interface LinhaAntiga {
  id: number;
  indice: number;
  prefixo: string | null;
  foto: string | Buffer;
}

// Photos per round: a bounded amount of memory whatever the database holds.
const FOTOS_POR_RODADA = 16;

/**
 * Moves into the store the photos rows still hold as text (SQLite) or bytes (PostgreSQL), a round of a few
 * at a time, and clears them from the rows. A round is stored before its rows change: killed at any point,
 * the next start takes up the rows still holding bytes. On PostgreSQL the processes started together share
 * the rows out. Gives the photos moved.
 */
export async function moverFotosDoBanco(banco: Sql, armazem: ArmazemFotos, { parar = () => false }: { parar?: () => boolean } = {}): Promise<number> {
  let movidas = 0;
  for (const t of TABELAS) {
    const chaveLinha = `${t}_id = ? AND indice = ? AND sha256 IS NULL`;
    const proximas = `SELECT ${t}_id AS id, indice, prefixo, foto FROM ${t}_foto
      WHERE sha256 IS NULL AND (${t}_id > ? OR (${t}_id = ? AND indice > ?)) ORDER BY ${t}_id, indice LIMIT ${FOTOS_POR_RODADA}`;
    const guardar = (linhas: LinhaAntiga[]) =>
      Promise.all(
        linhas.map(async (l) => {
          // SQLite kept the text as sent; PostgreSQL its prefix and bytes.
          const [prefixo, bytes] = typeof l.foto === 'string' ? fotoEmBytes(l.foto) : [l.prefixo, l.foto];
          return { l, prefixo, tamanho: bytes.length, sha256: await armazem.guardar(bytes) };
        }),
      );
    const limpar = async (guardadas: Awaited<ReturnType<typeof guardar>>, b: Sql) => {
      const sql =
        b.tipo === 'sqlite'
          ? `UPDATE ${t}_foto SET prefixo = ?, sha256 = ?, tamanho = ?, foto = '' WHERE ${chaveLinha}`
          : `UPDATE ${t}_foto SET prefixo = ?, sha256 = ?, tamanho = ?, foto = NULL WHERE ${chaveLinha}`;
      for (const g of guardadas) movidas += await b.executar(sql, [g.prefixo, g.sha256, g.tamanho, g.l.id, g.l.indice]);
    };
    let depois: [number, number] = [-1, -1];
    for (;;) {
      if (parar()) return movidas;
      const parametros = [depois[0], depois[0], depois[1]];
      let linhas: LinhaAntiga[];
      if (banco.tipo === 'postgres') {
        // Rows another process is moving are skipped; the lock is held while their photos are stored.
        linhas = await banco.transacao(async (b) => {
          const ls = await b.todas<LinhaAntiga>(proximas + ' FOR UPDATE SKIP LOCKED', parametros);
          await limpar(await guardar(ls), b);
          return ls;
        });
      } else {
        // The single SQLite writer is not held while the photos are stored: only the rows' update is a transaction.
        linhas = await banco.todas<LinhaAntiga>(proximas, parametros);
        const guardadas = await guardar(linhas);
        if (guardadas.length > 0) await banco.transacao((b) => limpar(guardadas, b));
      }
      if (linhas.length === 0) break;
      const ultima = linhas[linhas.length - 1];
      depois = [ultima.id, ultima.indice];
    }
  }
  return movidas;
}

export interface ManutencaoFotos {
  /** Waits for a round under way to stop. */
  parar(): Promise<void>;
}

/** At start, moves the photos still in the tables, then sweeps; sweeps again every few hours. */
export function iniciarManutencaoFotos(
  banco: Sql,
  armazem: ArmazemFotos,
  aoFalhar: (e: unknown, mensagem: string) => void,
  { intervaloMs = INTERVALO_VARREDURA_MS, carenciaMs = CARENCIA_FOTOS_MS }: { intervaloMs?: number; carenciaMs?: number } = {},
): ManutencaoFotos {
  let parada = false;
  const parar = () => parada;
  // A move cut short (the store unreachable for a while) is taken up again at each round.
  const rodada = async () => {
    const movida = await moverFotosDoBanco(banco, armazem, { parar }).then(
      () => true,
      (e: unknown) => (aoFalhar(e, 'erro ao mover as fotos do banco para o armazém de fotos'), false),
    );
    // A move that failed (the store out of reach) leaves the sweep to the next round.
    if (movida && !parada) await varrerFotosOrfas(banco, armazem, { carenciaMs, parar }).catch((e: unknown) => aoFalhar(e, 'erro na varredura das fotos órfãs'));
  };
  const pronta = rodada();
  let rodando: Promise<unknown> = pronta;
  const relogio = setInterval(() => {
    rodando = rodando.then(() => (parada ? undefined : rodada()));
  }, intervaloMs);
  relogio.unref();
  return {
    async parar() {
      parada = true;
      clearInterval(relogio);
      await pronta;
      await rodando;
    },
  };
}
