// First-start seed: reference lists, the region's municipalities and nuclei,
// demo accounts and a demo history of occurrences and trap readings.
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Position } from 'geojson';
import { carregarOeste, type MunicipioOeste } from './oeste.ts';
import type { Banco } from './banco.ts';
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

/** Seeds an empty database once; later starts only add seasons that began since. */
export async function semear(banco: Banco, opcoes: OpcoesSemente): Promise<{ senhaDemoGerada?: string }> {
  garantirSafras(banco, opcoes.agora);
  if (banco.prepare("SELECT 1 FROM meta WHERE chave = 'semente'").get()) return {};

  const oeste = carregarOeste(opcoes.geodataDir);
  const senhaDemoGerada = opcoes.senhaDemo === undefined ? gerarSenhaDemo() : undefined;
  const senha = opcoes.senhaDemo ?? (senhaDemoGerada as string);
  const hashes: string[] = [];
  // One at a time: each scrypt run holds 128 MiB at the default cost.
  for (let i = 0; i < CONTAS_DEMO.length; i++) hashes.push(await hashSenha(senha, opcoes.custoSenha ?? CUSTO_SCRYPT_PADRAO));

  banco.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (banco.prepare("SELECT 1 FROM meta WHERE chave = 'semente'").get()) return;
    inserirReferencias(banco, oeste.estado.sigla, oeste.municipios, oeste.nucleos);
    const usuarioIds = CONTAS_DEMO.map((c, i) =>
      Number(
        banco
          .prepare('INSERT INTO usuario (nome, email, senha_hash, profile, enabled) VALUES (?, ?, ?, ?, 1)')
          .run(c.nome, c.email, hashes[i], c.profile).lastInsertRowid,
      ),
    );
    inserirDemo(banco, opcoes.agora, oeste.municipios, oeste.nucleos, usuarioIds);
    banco.prepare("INSERT INTO meta (chave, valor) VALUES ('semente', ?)").run(new Date().toISOString());
  })();
  return { senhaDemoGerada };
}

function inserirReferencias(
  banco: Banco,
  sigla: string,
  municipios: MunicipioOeste[],
  nucleos: { id: number; nome: string; especie_id: number }[],
): void {
  const ins = (sql: string) => banco.prepare(sql);
  const especie = ins('INSERT INTO especie (id, nome) VALUES (@id, @nome)');
  for (const e of ESPECIES) especie.run(e);
  const cultivar = ins('INSERT INTO cultivar (especie_id, denominacao) VALUES (@especie_id, @denominacao)');
  for (const c of CULTIVARES) cultivar.run(c);
  const estadio = ins('INSERT INTO estadio (especie_id, estadio, descricao) VALUES (@especie_id, @estadio, @descricao)');
  for (const e of ESTADIOS) estadio.run(e);
  const tipo = ins('INSERT INTO tipodearea (id, tipo) VALUES (?, ?)');
  const tipoEspecie = ins('INSERT INTO tipodearea_especie (tipodearea_id, especie_id) VALUES (?, ?)');
  for (const t of TIPOS_DE_AREA) {
    tipo.run(t.id, t.tipo);
    for (const e of t.especies) tipoEspecie.run(t.id, e);
  }
  const problema = ins(
    'INSERT INTO problemafitossanitario (id, nome, sintomas, condicoesfavoraveis) VALUES (@id, @nome, @sintomas, @condicoesfavoraveis)',
  );
  const problemaEspecie = ins(
    'INSERT INTO problemafitossanitario_especie (id, problemafitossanitario_id, especie_id) VALUES (?, ?, ?)',
  );
  for (const p of PROBLEMAS) {
    problema.run({ id: p.id, nome: p.nome, sintomas: p.sintomas, condicoesfavoraveis: p.condicoesfavoraveis });
    problemaEspecie.run(p.id, p.id, p.especie_id);
  }
  const nucleo = ins('INSERT INTO nucleo (id, nome, especie_id) VALUES (?, ?, ?)');
  for (const n of nucleos) nucleo.run(n.id, n.nome, n.especie_id);
  const cidade = ins(
    'INSERT INTO cidade (nome, estado, geocodigo, latitude, longitude, nucleo_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // GeoJSON positions are [longitude, latitude].
  for (const m of municipios) cidade.run(m.nome, sigla, m.geocodigo, m.posicao[1], m.posicao[0], m.nucleo_id);
  const sequencia = ins("INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)");
  sequencia.run('ocorrencia', PRIMEIRO_ID_REGISTRO - 1);
  sequencia.run('armadilha', PRIMEIRO_ID_REGISTRO - 1);
}

function inserirDemo(
  banco: Banco,
  agora: Date,
  municipios: MunicipioOeste[],
  nucleos: { id: number; especie_id: number }[],
  usuarioIds: number[],
): void {
  const s = sorteador(2122);
  const [adminId, tecnicoId] = usuarioIds;
  const cidadeId = new Map(
    (banco.prepare('SELECT id, geocodigo FROM cidade').all() as { id: number; geocodigo: number }[]).map((c) => [
      c.geocodigo,
      c.id,
    ]),
  );
  const nucleosAlgodao = new Set(nucleos.filter((n) => n.especie_id === 2).map((n) => n.id));
  const municipiosDe = (especie: number) =>
    especie === 2 ? municipios.filter((m) => nucleosAlgodao.has(m.nucleo_id)) : municipios;
  const estadioId = new Map(
    (banco.prepare('SELECT id, especie_id, estadio FROM estadio').all() as { id: number; especie_id: number; estadio: string }[]).map(
      (e) => [`${e.especie_id}:${e.estadio}`, e.id],
    ),
  );
  const cultivares = banco.prepare('SELECT id, especie_id FROM cultivar').all() as { id: number; especie_id: number }[];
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

  const ocorrencia = banco.prepare(`INSERT INTO ocorrencia (dia, mesplantio, quinzenaplantio, cidade_id, nucleo_id,
    problemafitossanitario_id, estadio_id, safra_id, tipodearea_id, cultivar_id, especie_id, latitude, longitude, foto,
    usuarioqueregistrou_id) VALUES (@dia, @mesplantio, @quinzenaplantio, @cidade_id, @nucleo_id,
    @problemafitossanitario_id, @estadio_id, @safra_id, @tipodearea_id, @cultivar_id, @especie_id, @latitude, @longitude, '',
    @usuarioqueregistrou_id)`);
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
  for (const l of linhas) ocorrencia.run(l);

  const local = banco.prepare('INSERT INTO local_armadilha (descricao, latitude, longitude) VALUES (?, ?, ?)');
  const porCodigo = new Map(municipios.map((m) => [m.geocodigo, m]));
  const locais = LOCAIS_ARMADILHA.map((l) => {
    const m = porCodigo.get(l.geocodigo);
    if (!m) throw new Error(`local de armadilha fora da região: ${l.geocodigo}`);
    const [lon, lat] = posicaoNo(s, m);
    const id = Number(local.run(`${l.descricao} - ${m.nome}`, lat, lon).lastInsertRowid);
    return { id, m, lat, lon };
  });

  const armadilha = banco.prepare(`INSERT INTO armadilha (dia, especie_id, cidade_id, nucleo_id, localarmadilha_id,
    problemafitossanitario_id, presenca_esporos, dispersao, safra_id, latitude, longitude, foto, usuarioqueregistrou_id)
    VALUES (@dia, @especie_id, @cidade_id, @nucleo_id, @localarmadilha_id, @problemafitossanitario_id, @presenca_esporos,
    @dispersao, @safra_id, @latitude, @longitude, '', @usuarioqueregistrou_id)`);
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
  for (const l of leituras) armadilha.run(l);
}
