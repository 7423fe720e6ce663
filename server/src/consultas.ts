// Read queries that give the records in the shapes the app reads.
import { fotoDeBytes } from './fotos-bytes.ts';
import { type ArmazemFotos, lerFoto } from './fotos/armazem.ts';
import type { Sql } from './sql.ts';

export type Linha = Record<string, unknown>;

export function listarEspecies(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, nome FROM especie ORDER BY id');
}
export function listarSafras(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, descricao, datainicio, datafinal FROM safra ORDER BY id');
}
export function listarCultivares(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, especie_id, denominacao FROM cultivar ORDER BY id');
}
export function listarEstadios(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, especie_id, estadio, descricao FROM estadio ORDER BY id');
}
export function listarLocaisArmadilha(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, descricao, latitude, longitude FROM local_armadilha ORDER BY id');
}
export function listarCidades(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, nome, estado, geocodigo, latitude, longitude FROM cidade ORDER BY id');
}
export function listarNucleos(banco: Sql): Promise<Linha[]> {
  return banco.todas('SELECT id, nome, especie_id FROM nucleo ORDER BY id');
}

export async function listarTiposDeAreaEspecie(banco: Sql): Promise<Linha[]> {
  const linhas = await banco.todas<{ tipodearea_id: number; especie_id: number; tipo: string }>(
    `SELECT r.tipodearea_id, r.especie_id, t.tipo FROM tipodearea_especie r
     JOIN tipodearea t ON t.id = r.tipodearea_id ORDER BY r.especie_id, r.tipodearea_id`,
  );
  return linhas.map((l) => ({
    tipodearea_id: l.tipodearea_id,
    especie_id: l.especie_id,
    tipodearea: { id: l.tipodearea_id, tipo: l.tipo },
  }));
}

export async function listarProblemasEspecie(banco: Sql): Promise<Linha[]> {
  const linhas = await banco.todas<{
    id: number;
    problemafitossanitario_id: number;
    especie_id: number;
    especie_nome: string;
    nome: string;
    sintomas: string;
    condicoesfavoraveis: string;
  }>(
    `SELECT r.id, r.problemafitossanitario_id, e.id AS especie_id, e.nome AS especie_nome,
            p.nome, p.sintomas, p.condicoesfavoraveis
     FROM problemafitossanitario_especie r
     JOIN especie e ON e.id = r.especie_id
     JOIN problemafitossanitario p ON p.id = r.problemafitossanitario_id ORDER BY r.id`,
  );
  return linhas.map((l) => ({
    id: l.id,
    problemafitossanitario_id: l.problemafitossanitario_id,
    especie: { id: l.especie_id, nome: l.especie_nome },
    problemafitossanitario: {
      id: l.problemafitossanitario_id,
      nome: l.nome,
      sintomas: l.sintomas,
      condicoesfavoraveis: l.condicoesfavoraveis,
    },
  }));
}

/** Small lookups by id used to nest the related records into occurrences and trap readings. */
export const CONSULTAS_RELACIONADOS = {
  cidades: 'SELECT id, nome, estado FROM cidade',
  usuarios: 'SELECT id, nome FROM usuario',
  especies: 'SELECT id, nome FROM especie',
  safras: 'SELECT id, descricao FROM safra',
  problemas: 'SELECT id, nome, condicoesfavoraveis, sintomas FROM problemafitossanitario',
  estadios: 'SELECT id, estadio, descricao FROM estadio',
  nucleos: 'SELECT id, nome FROM nucleo',
  tipos: 'SELECT id, tipo FROM tipodearea',
  cultivares: 'SELECT id, denominacao FROM cultivar',
  locais: 'SELECT id, descricao FROM local_armadilha',
} as const;

export type LinhasRelacionadas = Record<keyof typeof CONSULTAS_RELACIONADOS, Linha[]>;

export function montarRelacionados(linhas: LinhasRelacionadas) {
  const porId = <T>(nome: keyof LinhasRelacionadas) => new Map((linhas[nome] as (T & { id: number })[]).map((l) => [l.id, l]));
  const cidades = porId<{ nome: string; estado: string }>('cidades');
  const usuarios = porId<{ nome: string }>('usuarios');
  return {
    especies: porId<{ nome: string }>('especies'),
    safras: porId<{ descricao: string }>('safras'),
    problemas: porId<{ nome: string; condicoesfavoraveis: string; sintomas: string }>('problemas'),
    estadios: porId<{ estadio: string; descricao: string }>('estadios'),
    nucleos: porId<{ nome: string }>('nucleos'),
    tipos: porId<{ tipo: string }>('tipos'),
    cultivares: porId<{ denominacao: string }>('cultivares'),
    locais: porId<{ descricao: string }>('locais'),
    // In occurrences and trap readings the state is a record, unlike in the city list.
    cidade: (id: unknown) => {
      const c = typeof id === 'number' ? cidades.get(id) : undefined;
      return c ? { id: c.id, nome: c.nome, estado: { sigla: c.estado } } : null;
    },
    usuario: (id: unknown) => {
      const u = typeof id === 'number' ? usuarios.get(id) : undefined;
      return u ? { id: u.id, nome: u.nome } : null;
    },
  };
}

async function relacionados(banco: Sql) {
  const entradas = await Promise.all(
    Object.entries(CONSULTAS_RELACIONADOS).map(async ([nome, sql]) => [nome, await banco.todas(sql)] as const),
  );
  return montarRelacionados(Object.fromEntries(entradas) as LinhasRelacionadas);
}

const achar = <T>(mapa: Map<number, T>, id: unknown): T | null => (typeof id === 'number' ? (mapa.get(id) ?? null) : null);

export const CAMPOS_OCORRENCIA = `id, dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id, problemafitossanitario_id, estadio_id,
  safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto, usuarioqueregistrou_id`;

export type Relacionados = ReturnType<typeof montarRelacionados>;

export const CAMPOS_ARMADILHA = `id, dia, especie_id, cidade_id, nucleo_id, localarmadilha_id, problemafitossanitario_id,
  presenca_esporos, dispersao, safra_id, latitude, longitude, foto, usuarioqueregistrou_id`;

/**
 * The JSON text of each related record, made once per list: a page of a thousand rows refers to the same few
 * hundred records again and again. Only records found are kept, so odd ids in the rows cannot grow it.
 */
function textosRelacionados(r: Relacionados) {
  const umaVez = (valor: (id: number) => unknown) => {
    const textos = new Map<number, string>();
    return (id: unknown): string => {
      if (typeof id !== 'number') return 'null';
      let texto = textos.get(id);
      if (texto === undefined) {
        const v = valor(id);
        if (v === null) return 'null';
        textos.set(id, (texto = JSON.stringify(v)));
      }
      return texto;
    };
  };
  return {
    especie: umaVez((id) => achar(r.especies, id)),
    safra: umaVez((id) => achar(r.safras, id)),
    problema: umaVez((id) => achar(r.problemas, id)),
    problemaResumido: umaVez((id) => {
      const p = achar(r.problemas, id);
      return p && { id: p.id, nome: p.nome };
    }),
    estadio: umaVez((id) => achar(r.estadios, id)),
    cidade: umaVez(r.cidade),
    nucleo: umaVez((id) => achar(r.nucleos, id)),
    tipo: umaVez((id) => achar(r.tipos, id)),
    cultivar: umaVez((id) => achar(r.cultivares, id)),
    local: umaVez((id) => achar(r.locais, id)),
    usuario: umaVez(r.usuario),
  };
}

type TextosRelacionados = ReturnType<typeof textosRelacionados>;

// The row's own fields as `JSON.stringify` gives them, the closing brace left open for the related records.
// None of the selected columns bears a related record's name, so the keys come out as the spread above gives them.
function abrirObjeto(l: Linha): string {
  const proprios = JSON.stringify(l);
  return proprios.length > 2 ? proprios.slice(0, -1) + ',' : '{';
}

/** An occurrence in its server form, with its related records. */
function ocorrenciaEmTexto(t: TextosRelacionados, o: Linha): string {
  return (
    abrirObjeto(o) +
    '"especie":' + t.especie(o.especie_id) +
    ',"safra":' + t.safra(o.safra_id) +
    ',"problemafitossanitario":' + t.problema(o.problemafitossanitario_id) +
    ',"estadio":' + t.estadio(o.estadio_id) +
    ',"cidade":' + t.cidade(o.cidade_id) +
    ',"nucleo":' + t.nucleo(o.nucleo_id) +
    ',"tipodearea":' + t.tipo(o.tipodearea_id) +
    ',"cultivar":' + t.cultivar(o.cultivar_id) +
    ',"usuarioqueregistrou":' + t.usuario(o.usuarioqueregistrou_id) +
    '}'
  );
}

/** A trap reading in its server form, with its related records; `a` is changed in place. */
function armadilhaEmTexto(t: TextosRelacionados, a: Linha): string {
  a.presenca_esporos = a.presenca_esporos === 1;
  return (
    abrirObjeto(a) +
    '"especie":' + t.especie(a.especie_id) +
    ',"problemafitossanitario":' + t.problemaResumido(a.problemafitossanitario_id) +
    ',"safra":' + t.safra(a.safra_id) +
    ',"cidade":' + t.cidade(a.cidade_id) +
    ',"nucleo":' + t.nucleo(a.nucleo_id) +
    ',"localarmadilha":' + t.local(a.localarmadilha_id) +
    ',"usuarioqueregistrou":' + t.usuario(a.usuarioqueregistrou_id) +
    '}'
  );
}

// The oldest transaction running at this statement's snapshot that may hold records of this database: the
// transactions seen running in another database do not count (xids are the cluster's), any other does, even
// one that ended since the snapshot. Without any, the first xid not yet given.
const CORTE_POSTGRES = `COALESCE(
  (SELECT MIN(x) FROM pg_snapshot_xip(pg_current_snapshot()) AS x
   WHERE NOT EXISTS (SELECT 1 FROM pg_stat_activity a
     WHERE a.datname IS DISTINCT FROM current_database() AND a.backend_xid::text::bigint = x::text::bigint % 4294967296)),
  pg_snapshot_xmax(pg_current_snapshot()))`;

/**
 * The highest id a list may give now: every id below it is committed or will never exist, so a device that
 * asks later for the ids above the last it saw skips none. SQLite commits one batch at a time, in the order of
 * its ids. PostgreSQL batches commit in any order: only records of transactions older than every one still
 * running count (their ids rise with their transactions, see `reservar_ids`).
 */
export function ultimoIdListavel(banco: Sql, tabela: 'ocorrencia' | 'armadilha'): string {
  return banco.tipo === 'sqlite'
    ? `SELECT COALESCE(MAX(id), 0) AS ate FROM ${tabela}`
    : `SELECT COALESCE(MAX(id), 0) AS ate FROM ${tabela} WHERE transacao < ${CORTE_POSTGRES}`;
}

// Rows per read of a streamed list: with thumbnails a page is about 1 MB of text.
export const LINHAS_POR_PAGINA = 200;

/** `foto` of a listed record whose thumbnail was left out of the answer: it is asked for by id. */
export const MINIATURA_NO_SERVIDOR = 'miniatura:servidor';

/** What narrows a list beyond the original `lastID`: one season, and the thumbnails left out. */
export interface FiltroLista {
  safraId?: number;
  semMiniaturas?: boolean;
}

function condicoes(tipo: Sql['tipo'], depoisDe: number, ate: number, filtro: FiltroLista): { onde: string; valores: unknown[] } {
  if (filtro.safraId === undefined) return { onde: 'id > ? AND id <= ?', valores: [depoisDe, ate] };
  // A season's rows are a range of the (safra_id, id) index. PostgreSQL gets its bounds as row values: as
  // three separate conditions it takes season and ids for independent, expects a few dozen rows past a cursor
  // in the middle of a large season, and reads and sorts all the rest of the season for each page. SQLite
  // seeks a row value by its first column only, and the three conditions by both.
  if (tipo === 'postgres')
    return { onde: '(safra_id, id) > (?, ?) AND (safra_id, id) <= (?, ?)', valores: [filtro.safraId, depoisDe, filtro.safraId, ate] };
  return { onde: 'safra_id = ? AND id > ? AND id <= ?', valores: [filtro.safraId, depoisDe, ate] };
}

function camposDe(tabela: 'ocorrencia' | 'armadilha', filtro: FiltroLista): string {
  const campos = tabela === 'ocorrencia' ? CAMPOS_OCORRENCIA : CAMPOS_ARMADILHA;
  // Only whether there is one, from the stored length: the thumbnail itself is not even read.
  return filtro.semMiniaturas ? campos.replace(/\bfoto\b/, 'CASE WHEN octet_length(foto) > 0 THEN 1 ELSE 0 END AS foto') : campos;
}

/** The statements of one page of a list and of its total, as `paginaEmJson` runs them. */
export function consultasPagina(
  tipo: Sql['tipo'],
  tabela: 'ocorrencia' | 'armadilha',
  filtro: FiltroLista,
): { total: string; linhas: (n: number) => string } {
  const { onde } = condicoes(tipo, 0, 0, filtro);
  const campos = camposDe(tabela, filtro);
  return {
    total: `SELECT COUNT(*) AS n FROM ${tabela} WHERE ${onde}`,
    // In the index's order: no sort, and the page stops after its rows.
    linhas: (n) => `SELECT ${campos} FROM ${tabela} WHERE ${onde} ORDER BY ${filtro.safraId !== undefined ? 'safra_id, id' : 'id'} LIMIT ${n}`,
  };
}

const fotoSemMiniatura = (foto: unknown) => (foto === 1 || foto === '1' ? MINIATURA_NO_SERVIDOR : '');

/**
 * A list as the text of a JSON array, page by page, oldest id first: the whole list is never in memory.
 * The answer holds what was stored when it began; rows stored while it is sent are left for the next one.
 */
async function* listaEmJson(banco: Sql, tabela: 'ocorrencia' | 'armadilha', depoisDe: number): AsyncGenerator<string> {
  const campos = tabela === 'ocorrencia' ? CAMPOS_OCORRENCIA : CAMPOS_ARMADILHA;
  const emTexto = tabela === 'ocorrencia' ? ocorrenciaEmTexto : armadilhaEmTexto;
  const ate = Number((await banco.uma<{ ate: number }>(ultimoIdListavel(banco, tabela)))?.ate ?? 0);
  const pagina = `SELECT ${campos} FROM ${tabela} WHERE id > ? AND id <= ? ORDER BY id LIMIT ${LINHAS_POR_PAGINA}`;
  const t = textosRelacionados(await relacionados(banco));
  let ultimo = depoisDe;
  let separador = '';
  yield '[';
  for (;;) {
    const linhas = await banco.todas(pagina, [ultimo, ate]);
    if (linhas.length === 0) break;
    let texto = '';
    for (const l of linhas) {
      texto += separador + emTexto(t, l);
      separador = ',';
    }
    ultimo = linhas[linhas.length - 1].id as number;
    yield texto;
  }
  yield ']';
}

/** Occurrences with an id above `depoisDe` (all when absent), in the server form, as streamed JSON text. */
export function ocorrenciasEmJson(banco: Sql, depoisDe?: number): AsyncGenerator<string> {
  return listaEmJson(banco, 'ocorrencia', depoisDe ?? -1);
}

export function armadilhasEmJson(banco: Sql): AsyncGenerator<string> {
  return listaEmJson(banco, 'armadilha', -1);
}

/** The most records one page of a paged list may ask for. */
export const LIMITE_MAXIMO_PAGINA = 5000;

// What is left after each page a client was given, so that its next page needs no count of the whole rest:
// with a season of a million records every page would count the rest of it. Records up to a page's `ate`
// never change (ids below it are committed or never will be; no record is deleted or moves season), so the
// rest after a page is its count then plus the records stored above that `ate` since.
interface Resto {
  ate: number;
  restam: number;
}
const RESTOS_GUARDADOS = 1000;
const restosPorBanco = new WeakMap<Sql, Map<string, Resto>>();
const chaveResto = (tabela: string, filtro: FiltroLista, depoisDe: number) => `${tabela}:${filtro.safraId ?? '*'}:${depoisDe}`;

function restosDe(banco: Sql): Map<string, Resto> {
  let restos = restosPorBanco.get(banco);
  if (!restos) restosPorBanco.set(banco, (restos = new Map()));
  return restos;
}

/** How many records match above `depoisDe` up to `ate`: from what the previous page left, when this process gave it. */
async function contarDesde(banco: Sql, tabela: 'ocorrencia' | 'armadilha', filtro: FiltroLista, depoisDe: number, ate: number): Promise<number> {
  const sql = consultasPagina(banco.tipo, tabela, filtro).total;
  const contar = async (de: number) => Number((await banco.uma<{ n: number }>(sql, condicoes(banco.tipo, de, ate, filtro).valores))?.n ?? 0);
  const restos = restosDe(banco);
  const chave = chaveResto(tabela, filtro, depoisDe);
  const resto = restos.get(chave);
  restos.delete(chave);
  // The cut may step back when a transaction of another database is seen late: then a count as usual.
  if (resto && resto.ate <= ate) return resto.restam + (resto.ate === ate ? 0 : await contar(resto.ate));
  return contar(depoisDe);
}

function guardarResto(banco: Sql, tabela: string, filtro: FiltroLista, ultimo: number, resto: Resto): void {
  const restos = restosDe(banco);
  // The oldest first out: a client that stopped walking leaves its entry behind.
  if (restos.size >= RESTOS_GUARDADOS) restos.delete(restos.keys().next().value as string);
  restos.set(chaveResto(tabela, filtro, ultimo), resto);
}

/**
 * One page of a list: at most `limite` records with an id above `depoisDe`, oldest id first, and `total`,
 * how many records match from `depoisDe` on (this page's included), so that a client can tell its progress.
 */
export async function* paginaEmJson(
  banco: Sql,
  tabela: 'ocorrencia' | 'armadilha',
  depoisDe: number,
  limite: number,
  filtro: FiltroLista,
): AsyncGenerator<string> {
  // Only what every client may already see: a page past a batch still committing would let the next "newer than" skip it.
  const ate = Number((await banco.uma<{ ate: number }>(ultimoIdListavel(banco, tabela)))?.ate ?? 0);
  const consultas = consultasPagina(banco.tipo, tabela, filtro);
  // Read before the rows: a record stored in between makes the total too small by one, never the page too long.
  const total = await contarDesde(banco, tabela, filtro, depoisDe, ate);
  yield `{"total":${total},"registros":`;
  let restam = Math.min(limite, total);
  if (restam === 0) {
    yield '[]}';
    return;
  }
  const emTexto = tabela === 'ocorrencia' ? ocorrenciaEmTexto : armadilhaEmTexto;
  const t = textosRelacionados(await relacionados(banco));
  let ultimo = depoisDe;
  let enviados = 0;
  let separador = '';
  yield '[';
  while (restam > 0) {
    const n = Math.min(restam, LINHAS_POR_PAGINA);
    const linhas = await banco.todas(consultas.linhas(n), condicoes(banco.tipo, ultimo, ate, filtro).valores);
    if (linhas.length === 0) break;
    let texto = '';
    for (const l of linhas) {
      // The rows are this request's own: changed in place rather than copied.
      if (filtro.semMiniaturas) l.foto = fotoSemMiniatura(l.foto);
      texto += separador + emTexto(t, l);
      separador = ',';
    }
    ultimo = linhas[linhas.length - 1].id as number;
    restam -= linhas.length;
    enviados += linhas.length;
    yield texto;
  }
  // Kept only for a page given whole: the next one asks from its last id.
  if (restam === 0 && enviados < total) guardarResto(banco, tabela, filtro, ultimo, { ate, restam: total - enviados });
  yield ']}';
}

/** The thumbnail of one record as stored (a data URL), or undefined when it has none or does not exist. */
export async function miniaturaPeloId(banco: Sql, tabela: 'ocorrencia' | 'armadilha', id: number): Promise<string | undefined> {
  const linha = await banco.uma<{ foto: string }>(`SELECT foto FROM ${tabela} WHERE id = ?`, [id]);
  return linha && typeof linha.foto === 'string' && linha.foto !== '' ? linha.foto : undefined;
}

async function juntar(partes: AsyncIterable<string>): Promise<Linha[]> {
  let texto = '';
  for await (const p of partes) texto += p;
  return JSON.parse(texto) as Linha[];
}

/** Occurrences with an id above `depoisDe` (all when absent), in the server form, oldest id first. */
export function listarOcorrencias(banco: Sql, depoisDe?: number): Promise<Linha[]> {
  return juntar(ocorrenciasEmJson(banco, depoisDe));
}

export function listarArmadilhas(banco: Sql): Promise<Linha[]> {
  return juntar(armadilhasEmJson(banco));
}

// The photo store holds the bytes; a row from before it (not yet moved out at start) still holds them, as
// the text sent on SQLite and as prefix and bytes on PostgreSQL.
async function fotosDe(banco: Sql, armazem: ArmazemFotos, tabela: 'ocorrencia' | 'armadilha', id: number): Promise<string[]> {
  const linhas = await banco.todas<{ prefixo: string | null; foto: string | Buffer | null; sha256: string | null; tamanho: number | null }>(
    `SELECT prefixo, foto, sha256, tamanho FROM ${tabela}_foto WHERE ${tabela}_id = ? ORDER BY indice`,
    [id],
  );
  return Promise.all(
    linhas.map(async (f) => {
      if (f.sha256 !== null) return fotoDeBytes(f.prefixo, await lerFoto(armazem, { prefixo: f.prefixo, sha256: f.sha256, tamanho: Number(f.tamanho) }));
      return typeof f.foto === 'string' ? f.foto : fotoDeBytes(f.prefixo, f.foto ?? Buffer.alloc(0));
    }),
  );
}

/** One record with its photos as stored, or undefined. */
export async function ocorrenciaPeloId(banco: Sql, armazem: ArmazemFotos, id: number): Promise<Linha | undefined> {
  const o = await banco.uma(`SELECT ${CAMPOS_OCORRENCIA} FROM ocorrencia WHERE id = ?`, [id]);
  if (!o) return undefined;
  return { ...o, arrayFotos: await fotosDe(banco, armazem, 'ocorrencia', id) };
}

export async function armadilhaPeloId(banco: Sql, armazem: ArmazemFotos, id: number): Promise<Linha | undefined> {
  const a = await banco.uma(`SELECT ${CAMPOS_ARMADILHA} FROM armadilha WHERE id = ?`, [id]);
  if (!a) return undefined;
  return { ...a, presenca_esporos: a.presenca_esporos === 1, arrayFotos: await fotosDe(banco, armazem, 'armadilha', id) };
}
