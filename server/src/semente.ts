// First-start seed: reference lists, the region's municipalities and nuclei,
// demo accounts and a demo history of occurrences and trap readings.
import pLimit from 'p-limit';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Position } from 'geojson';
import { carregarOeste, type MunicipioOeste } from './oeste.ts';
import type { Sql } from './sql.ts';
import { CULTIVARES, ESPECIES, ESTADIOS, LOCAIS_ARMADILHA, PROBLEMAS, TIPOS_DE_AREA } from './referencias.ts';
import { anoInicialDaSafra, garantirSafras, safraDoAno } from './safras.ts';
import { CUSTO_SCRYPT_PADRAO, gerarSenhaDemo, hashSenha } from './senhas.ts';

export interface OpcoesSemente {
  geodataDir: string;
  agora: Date;
  /** Password of the demo accounts; a random one is generated when absent. */
  senhaDemo?: string;
  custoSenha?: number;
}

export const CONTAS_DEMO = [
  { email: 'administrador@ceravista.example', nome: 'Administrador da Rede', profile: 'ADMINISTRADOR' },
  { email: 'tecnico@ceravista.example', nome: 'Técnico de Campo', profile: 'TECNICO' },
  { email: 'comum@ceravista.example', nome: 'Produtor Associado', profile: 'COMUM' },
] as const;

/** The app drops id 1 from its list; server ids of records start here. */
const PRIMEIRO_ID_REGISTRO = 100;

/** Deterministic pseudo-random numbers, so every fresh database holds the same demo. */
function sorteador(semente: number) {
  let s = semente >>> 0;
  const proximo = (): number => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    proximo,
    inteiro: (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1)),
    um: <T>(lista: readonly T[]): T => lista[Math.floor(proximo() * lista.length)],
  };
}
type Sorteador = ReturnType<typeof sorteador>;

const p2 = (n: number) => String(n).padStart(2, '0');
export function formatarDia(d: Date): string {
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
  );
}

function diaEntre(s: Sorteador, inicio: Date, fim: Date): string {
  const d = new Date(inicio.getTime() + s.proximo() * Math.max(0, fim.getTime() - inicio.getTime()));
  d.setHours(s.inteiro(7, 17), s.inteiro(0, 59), s.inteiro(0, 59));
  // Setting the hour can move past `fim` on its last day.
  return formatarDia(d.getTime() > fim.getTime() ? fim : d);
}

/** A position near the municipality's inner point that still lies inside it. */
function posicaoNo(s: Sorteador, m: MunicipioOeste): Position {
  for (let tentativa = 0; tentativa < 10; tentativa++) {
    const p = [m.posicao[0] + (s.proximo() - 0.5) * 0.3, m.posicao[1] + (s.proximo() - 0.5) * 0.3];
    if (booleanPointInPolygon(p, m.feature)) return p.map((v) => Math.round(v * 1e6) / 1e6);
  }
  return m.posicao;
}

// Each scrypt run holds 128 MiB at the default cost: two at a time bound a first start's peak at 256 MiB.
const HASHES_AO_MESMO_TEMPO = 2;

/** `quantos` hashes of the same password (each with its own salt), at most HASHES_AO_MESMO_TEMPO at a time. */
function hashesEmParalelo(senha: string, quantos: number, custo: number): Promise<string[]> {
  const limite = pLimit(HASHES_AO_MESMO_TEMPO);
  return Promise.all(Array.from({ length: quantos }, () => limite(() => hashSenha(senha, custo))));
}

/** Seeds an empty database once; later starts only add seasons that began since. */
const SEMEADO = "SELECT 1 AS um FROM meta WHERE chave = 'semente'";

/** Inserts one row of the object's columns; gives its id. Column names come from this file, never a request. */
async function inserir(t: Sql, tabela: string, linha: Record<string, unknown>, comId = false): Promise<number | undefined> {
  const nomes = Object.keys(linha);
  const sql = `INSERT INTO ${tabela} (${nomes.join(', ')}) VALUES (${nomes.map(() => '?').join(', ')})`;
  const valores = nomes.map((n) => linha[n] ?? null);
  if (!comId) {
    await t.executar(sql, valores);
    return undefined;
  }
  return (await t.uma<{ id: number }>(sql + ' RETURNING id', valores))?.id;
}

export async function semear(banco: Sql, opcoes: OpcoesSemente): Promise<{ senhaDemoGerada?: string }> {
  await garantirSafras(banco, opcoes.agora);
  if (await banco.uma(SEMEADO)) return {};

  const senhaDemoGerada = opcoes.senhaDemo === undefined ? gerarSenhaDemo() : undefined;
  const senha = opcoes.senhaDemo ?? (senhaDemoGerada as string);
  // The hashes are most of a first start: they run on the pool while the reference data is read.
  const calculando = hashesEmParalelo(senha, CONTAS_DEMO.length, opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO);
  let oeste: ReturnType<typeof carregarOeste>;
  try {
    oeste = carregarOeste(opcoes.geodataDir);
  } catch (e) {
    await calculando.catch(() => undefined);
    throw e;
  }
  const hashes = await calculando;

  await banco.transacao(async (t) => {
    // PostgreSQL: processes started together seed once, the others wait here and find it done.
    // The wait is for the first process's seed, longer than a request's lock wait.
    if (t.tipo === 'postgres') await t.executar('SET LOCAL lock_timeout = 0');
    if (t.tipo === 'postgres') await t.executar('SELECT pg_advisory_xact_lock(1667592803)');
    // Another start may have seeded while the hashes were computed.
    if (await t.uma(SEMEADO)) return;
    await inserirReferencias(t, oeste.estado.sigla, oeste.municipios, oeste.nucleos);
    const usuarioIds: number[] = [];
    for (const [i, c] of CONTAS_DEMO.entries())
      usuarioIds.push(
        (await inserir(t, 'usuario', { nome: c.nome, email: c.email, senha_hash: hashes[i], profile: c.profile, enabled: 1 }, true)) as number,
      );
    await inserirDemo(t, opcoes.agora, oeste.municipios, oeste.nucleos, usuarioIds);
    await t.executar("INSERT INTO meta (chave, valor) VALUES ('semente', ?)", [new Date().toISOString()]);
  });
  return { senhaDemoGerada };
}

async function inserirReferencias(
  t: Sql,
  sigla: string,
  municipios: MunicipioOeste[],
  nucleos: { id: number; nome: string; especie_id: number }[],
): Promise<void> {
  // Ids given here, in order: PostgreSQL's reference tables have no sequence of their own.
  for (const e of ESPECIES) await inserir(t, 'especie', { id: e.id, nome: e.nome });
  for (const [i, c] of CULTIVARES.entries()) await inserir(t, 'cultivar', { id: i + 1, especie_id: c.especie_id, denominacao: c.denominacao });
  for (const [i, e] of ESTADIOS.entries())
    await inserir(t, 'estadio', { id: i + 1, especie_id: e.especie_id, estadio: e.estadio, descricao: e.descricao });
  for (const tipo of TIPOS_DE_AREA) {
    await inserir(t, 'tipodearea', { id: tipo.id, tipo: tipo.tipo });
    for (const e of tipo.especies) await inserir(t, 'tipodearea_especie', { tipodearea_id: tipo.id, especie_id: e });
  }
  for (const p of PROBLEMAS) {
    await inserir(t, 'problemafitossanitario', { id: p.id, nome: p.nome, sintomas: p.sintomas, condicoesfavoraveis: p.condicoesfavoraveis });
    await inserir(t, 'problemafitossanitario_especie', { id: p.id, problemafitossanitario_id: p.id, especie_id: p.especie_id });
  }
  for (const n of nucleos) await inserir(t, 'nucleo', { id: n.id, nome: n.nome, especie_id: n.especie_id });
  // GeoJSON positions are [longitude, latitude].
  for (const [i, m] of municipios.entries())
    await inserir(t, 'cidade', {
      id: i + 1,
      nome: m.nome,
      estado: sigla,
      geocodigo: m.geocodigo,
      latitude: m.posicao[1],
      longitude: m.posicao[0],
      nucleo_id: m.nucleo_id,
    });
  for (const tabela of ['ocorrencia', 'armadilha']) {
    if (t.tipo === 'sqlite') await t.executar('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [tabela, PRIMEIRO_ID_REGISTRO - 1]);
    else await t.uma(`SELECT setval(pg_get_serial_sequence('${tabela}', 'id'), ?)`, [PRIMEIRO_ID_REGISTRO - 1]);
  }
}

async function inserirDemo(
  banco: Sql,
  agora: Date,
  municipios: MunicipioOeste[],
  nucleos: { id: number; especie_id: number }[],
  usuarioIds: number[],
): Promise<void> {
  const s = sorteador(2122);
  const [adminId, tecnicoId] = usuarioIds;
  const cidadeId = new Map(
    (await banco.todas<{ id: number; geocodigo: number }>('SELECT id, geocodigo FROM cidade')).map((c) => [
      c.geocodigo,
      c.id,
    ]),
  );
  const nucleosAlgodao = new Set(nucleos.filter((n) => n.especie_id === 2).map((n) => n.id));
  const municipiosDe = (especie: number) =>
    especie === 2 ? municipios.filter((m) => nucleosAlgodao.has(m.nucleo_id)) : municipios;
  const estadioId = new Map(
    (await banco.todas<{ id: number; especie_id: number; estadio: string }>('SELECT id, especie_id, estadio FROM estadio')).map(
      (e) => [`${e.especie_id}:${e.estadio}`, e.id],
    ),
  );
  const cultivares = await banco.todas<{ id: number; especie_id: number }>('SELECT id, especie_id FROM cultivar');
  const estadiosDoencas: Record<number, string[]> = {
    1: ['R1', 'R2', 'R3', 'R4', 'R5', 'R6'],
    2: ['B2', 'B3', 'F1', 'F2', 'F3', 'F4', 'C1'],
  };
  const tiposDe: Record<number, number[]> = { 1: [1, 1, 2, 3, 4], 2: [1, 1, 2, 4, 5] };

  const anoAtual = anoInicialDaSafra(agora);
  const periodo = (especie: number, ano: number): [Date, Date] => {
    if (ano === anoAtual) return [new Date(ano, 8, 1, 8), agora];
    // Rust shows up from the soybean's flowering; ramularia later, on the cotton.
    return especie === 1 ? [new Date(ano, 10, 20), new Date(ano + 1, 2, 20)] : [new Date(ano + 1, 1, 1), new Date(ano + 1, 4, 15)];
  };

  const linhas: Record<string, unknown>[] = [];
  for (let ano = 2021; ano <= anoAtual; ano++) {
    const safra = safraDoAno(ano);
    for (const especie of [1, 2]) {
      const quantos = ano === anoAtual ? 5 : 3;
      for (let i = 0; i < quantos; i++) {
        const m = s.um(municipiosDe(especie));
        const [lon, lat] = posicaoNo(s, m);
        const [inicio, fim] = periodo(especie, ano);
        const cultivaresEspecie = cultivares.filter((c) => c.especie_id === especie);
        linhas.push({
          dia: diaEntre(s, inicio, fim),
          mesplantio: s.proximo() < 0.2 ? null : especie === 1 ? s.um([10, 11, 12]) : s.um([12, 1]),
          quinzenaplantio: s.proximo() < 0.2 ? null : s.inteiro(1, 2),
          cidade_id: cidadeId.get(m.geocodigo),
          nucleo_id: m.nucleo_id,
          problemafitossanitario_id: especie,
          estadio_id: estadioId.get(`${especie}:${s.um(estadiosDoencas[especie])}`),
          safra_id: safra.id,
          tipodearea_id: s.um(tiposDe[especie]),
          cultivar_id: s.proximo() < 0.25 ? null : s.um(cultivaresEspecie).id,
          especie_id: especie,
          latitude: lat,
          longitude: lon,
          usuarioqueregistrou_id: s.proximo() < 0.7 ? tecnicoId : adminId,
        });
      }
    }
  }
  // Ids grow with the date, as they would on a live server.
  linhas.sort((a, b) => String(a.dia).localeCompare(String(b.dia)));
  for (const l of linhas) await inserir(banco, 'ocorrencia', { ...l, foto: '' });

  const porCodigo = new Map(municipios.map((m) => [m.geocodigo, m]));
  const locais: { id: number; m: MunicipioOeste; lat: number; lon: number }[] = [];
  for (const [i, l] of LOCAIS_ARMADILHA.entries()) {
    const m = porCodigo.get(l.geocodigo);
    if (!m) throw new Error(`local de armadilha fora da região: ${l.geocodigo}`);
    const [lon, lat] = posicaoNo(s, m);
    const id = i + 1;
    await inserir(banco, 'local_armadilha', { id, descricao: `${l.descricao} - ${m.nome}`, latitude: lat, longitude: lon });
    locais.push({ id, m, lat, lon });
  }

  const leituras: Record<string, unknown>[] = [];
  for (let ano = anoAtual - 2; ano <= anoAtual; ano++) {
    for (const l of locais) {
      const especies = nucleosAlgodao.has(l.m.nucleo_id) && s.proximo() < 0.5 ? [2] : [1];
      for (const especie of especies) {
        const [inicio, fim] = periodo(especie, ano);
        const esporos = s.proximo() < 0.55;
        leituras.push({
          dia: diaEntre(s, inicio, fim),
          especie_id: especie,
          cidade_id: cidadeId.get(l.m.geocodigo),
          nucleo_id: l.m.nucleo_id,
          localarmadilha_id: l.id,
          problemafitossanitario_id: especie,
          presenca_esporos: esporos ? 1 : 0,
          dispersao: esporos && s.proximo() < 0.5 ? 'A' : 'B',
          safra_id: safraDoAno(ano).id,
          latitude: l.lat,
          longitude: l.lon,
          usuarioqueregistrou_id: adminId,
        });
      }
    }
  }
  leituras.sort((a, b) => String(a.dia).localeCompare(String(b.dia)));
  for (const l of leituras) await inserir(banco, 'armadilha', { ...l, foto: '' });
}
