// Insertion of occurrences and trap readings sent from the app's queues: the checks a schema cannot make
// (days of the calendar, ids that exist, photos that decode) and the write. The routes are insercao/plugin.ts.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Perfil, UsuarioPublico } from './contas.ts';
import { corpo, ErroRequisicao, tokenDe } from './http.ts';
import type { FotoGuardada } from './fotos/armazem.ts';
import { FalhaAoGuardar, type FotoLida, leitorLocal } from './leitor-fotos.ts';
import { FotoInvalida } from './miniatura.ts';
import { criarExistencia, type Escritor, type RegistroNovo, type TabelaRegistro } from './registros.ts';
import type { Contexto } from './rotas.ts';

export type Tipo = 'dia' | 'inteiro' | 'numero' | 'booleano' | 'texto';
export interface Campo {
  nome: string;
  tipo: Tipo;
  obrigatorio: boolean;
  /** Table whose id the value must name. */
  tabela?: string;
  valores?: readonly unknown[];
  /** Closed range of a number. */
  faixa?: readonly [number, number];
}

const obrig = (nome: string, tipo: Tipo, tabela?: string): Campo => ({ nome, tipo, obrigatorio: true, tabela });
const opc = (nome: string, tipo: Tipo, tabela?: string, valores?: readonly unknown[]): Campo => ({
  nome,
  tipo,
  obrigatorio: false,
  tabela,
  valores,
});
// Absent when placed by a municipality or trap site that has no position: refusing it would block the
// device's whole queue, since every later send carries the same record.
const LATITUDE: Campo = { ...opc('latitude', 'numero'), faixa: [-90, 90] };
const LONGITUDE: Campo = { ...opc('longitude', 'numero'), faixa: [-180, 180] };

const CAMPOS_OCORRENCIA: Campo[] = [
  obrig('dia', 'dia'),
  opc('mesplantio', 'inteiro', undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
  opc('quinzenaplantio', 'inteiro', undefined, [1, 2]),
  obrig('cidade_id', 'inteiro', 'cidade'),
  opc('nucleo_id', 'inteiro', 'nucleo'),
  obrig('problemafitossanitario_id', 'inteiro', 'problemafitossanitario'),
  obrig('estadio_id', 'inteiro', 'estadio'),
  obrig('safra_id', 'inteiro', 'safra'),
  obrig('tipodearea_id', 'inteiro', 'tipodearea'),
  opc('cultivar_id', 'inteiro', 'cultivar'),
  obrig('especie_id', 'inteiro', 'especie'),
  LATITUDE,
  LONGITUDE,
];

const CAMPOS_ARMADILHA: Campo[] = [
  obrig('dia', 'dia'),
  obrig('especie_id', 'inteiro', 'especie'),
  obrig('cidade_id', 'inteiro', 'cidade'),
  opc('nucleo_id', 'inteiro', 'nucleo'),
  opc('localarmadilha_id', 'inteiro', 'local_armadilha'),
  obrig('problemafitossanitario_id', 'inteiro', 'problemafitossanitario'),
  obrig('presenca_esporos', 'booleano'),
  { ...obrig('dispersao', 'texto'), valores: ['A', 'B'] },
  obrig('safra_id', 'inteiro', 'safra'),
  LATITUDE,
  LONGITUDE,
];

const TABELAS_REFERENCIADAS = ['cidade', 'nucleo', 'problemafitossanitario', 'estadio', 'safra', 'tipodearea', 'cultivar', 'especie', 'local_armadilha'];

export const NUMERO_TEXTO = /^-?\d+(\.\d+)?$/;
export const DIA = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
export const CHAVE = /^[A-Za-z0-9_-]{8,128}$/;
export const HASH_DISPOSITIVO = /^[0-9a-f]{64}$/;

/** A day of the calendar: 2026-02-31 has the right form and does not exist. */
function diaExiste(texto: string): boolean {
  const m = DIA.exec(texto);
  if (!m) return false;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return new Date(Date.UTC(ano, mes - 1, dia)).getUTCDate() === dia;
}

/** What the route's schema cannot say: a day of the calendar, the range of a position sent as text. */
function tipoConfere(v: unknown, c: Campo): boolean {
  switch (c.tipo) {
    case 'dia':
      return typeof v === 'string' && diaExiste(v);
    case 'numero':
      return typeof v === 'number' && Number.isFinite(v) && (!c.faixa || (v >= c.faixa[0] && v <= c.faixa[1]));
    default:
      return true;
  }
}

/** A record whose fields passed; its photos are still to be read. */
interface Candidato {
  valores: Record<string, unknown>;
  fotos: string[];
  chave: string | null;
  impressao: string | null;
}

export interface Tabela {
  rota: string;
  campoLista: string;
  rotulo: string;
  tabela: TabelaRegistro;
  campos: Campo[];
  perfis: Perfil[];
}

export const TABELAS: Tabela[] = [
  {
    rota: '/inserir_ocorrencias',
    campoLista: 'ocorrencias',
    rotulo: 'Ocorrência',
    tabela: 'ocorrencia',
    campos: CAMPOS_OCORRENCIA,
    perfis: ['TECNICO', 'ADMINISTRADOR'],
  },
  {
    rota: '/inserir_armadilhas',
    campoLista: 'armadilhas',
    rotulo: 'Armadilha',
    tabela: 'armadilha',
    campos: CAMPOS_ARMADILHA,
    perfis: ['ADMINISTRADOR'],
  },
];

export function exigirPerfil(usuario: UsuarioPublico | undefined, perfis: Perfil[]): UsuarioPublico {
  if (!usuario) throw new ErroRequisicao(401, 'Usuário não autenticado.');
  if (!perfis.includes(usuario.profile)) throw new ErroRequisicao(403, 'Usuário sem permissão para esta operação.');
  return usuario;
}

export const mensagemChaves = (quantos: number) => `chaves deve ser uma lista com uma chave por registro (${quantos}).`;
export const mensagemChave = (i: number) => `A chave ${i} deve ter de 8 a 128 letras, dígitos, "_" ou "-".`;

/** `chaves`: absent, or one key per record (their form is the route's schema's). */
function lerChaves(v: unknown, quantos: number): (string | null)[] {
  if (v === undefined || v === null) return Array.from({ length: quantos }, () => null);
  if (!Array.isArray(v) || v.length !== quantos) throw new ErroRequisicao(400, mensagemChaves(quantos), { campo: 'chaves' });
  const vistas = new Map<string, number>();
  return v.map((chave: string, i) => {
    // One key names one record: a second record under it would be answered the first one's id and lost.
    const primeira = vistas.get(chave);
    if (primeira !== undefined)
      throw new ErroRequisicao(400, `A chave ${i} repete a chave ${primeira}: cada registro precisa de uma chave própria.`, { indice: i, campo: 'chaves' });
    vistas.set(chave, i);
    return chave;
  });
}

export const MSG_DISPOSITIVO = 'dispositivo deve ser o SHA-256 do token do dispositivo, em 64 dígitos hexadecimais minúsculos.';

/** What a route of a table answers a request whose body passed its schema. */
export type Insercao = (request: FastifyRequest) => Promise<{ sucesso: boolean; ids: number[] }>;

export function criarInsercoes(ctx: Contexto, escritor: Escritor): Map<TabelaRegistro, Insercao> {
  const insercoes = new Map<TabelaRegistro, Insercao>();
  const { banco, contas } = ctx;
  const leitor = ctx.fotos ?? leitorLocal;
  const existe = criarExistencia(banco, TABELAS_REFERENCIADAS);

  /** Checks one record's fields and photo texts (no decoding); throws a 400 that names the record and field. */
  const validar = async (bruto: unknown, t: Tabela, indice: number, chave: string | null): Promise<Candidato> => {
    const rotulo = `${t.rotulo} ${indice}`;
    const recusa = (texto: string, campo?: string) => new ErroRequisicao(400, `${rotulo}: ${texto}`, { indice, campo });
    const registro = bruto as Record<string, unknown>;
    const valores: Record<string, unknown> = {};
    for (const c of t.campos) {
      let v = registro[c.nome];
      // A position validated on the pending screen may travel as the text of its input.
      if (c.tipo === 'numero' && typeof v === 'string' && NUMERO_TEXTO.test(v.trim())) v = Number(v);
      if (v === undefined || v === null || v === '') {
        if (c.obrigatorio) throw recusa(`campo obrigatório ausente: ${c.nome}.`, c.nome);
        valores[c.nome] = null;
        continue;
      }
      if (!tipoConfere(v, c) || (c.valores && !c.valores.includes(v))) throw recusa(`valor inválido no campo ${c.nome}.`, c.nome);
      if (c.tabela && !(await existe(c.tabela, v))) throw recusa(`${c.nome} ${String(v)} não existe.`, c.nome);
      valores[c.nome] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    // Data URLs of JPEG by the schema; the rest of a photo's checks, Base64 included, run where it is decoded.
    const fotos = (registro.arrayFotos ?? []) as string[];
    // Without a key, the same fields and photos as a stored record of the same user: a resend after a lost
    // answer. With keys two identical records are two reports.
    const impressao =
      chave === null
        ? createHash('sha256')
            .update(JSON.stringify([valores, fotos]))
            .digest('hex')
        : null;
    return { valores, fotos: fotos as string[], chave, impressao };
  };

  /**
   * Decodes every photo of a record and keeps those that pass in the photo store (a refused batch leaves them
   * to the sweep of unnamed photos); gives the thumbnail of the first and how the rows keep the photos.
   */
  const lerFotos = async (c: Candidato, t: Tabela, indice: number): Promise<{ miniatura: string; guardadas: FotoGuardada[] }> => {
    const resultados = await Promise.allSettled(c.fotos.map((f, i) => leitor.examinarEGuardar(f, i === 0, ctx.armazemFotos)));
    const falha = resultados.findIndex((r) => r.status === 'rejected');
    if (falha >= 0) {
      const motivo = (resultados[falha] as PromiseRejectedResult).reason as unknown;
      // A store that failed is the server's fault: answered as one, so that the app sends the batch again.
      if (motivo instanceof FalhaAoGuardar) throw motivo;
      const texto = motivo instanceof FotoInvalida ? motivo.message : 'não pôde ser lida como JPEG';
      throw new ErroRequisicao(400, `${t.rotulo} ${indice}: a foto ${falha} ${texto}.`, { indice, campo: 'arrayFotos' });
    }
    const lidas = resultados.map((r) => (r as PromiseFulfilledResult<FotoLida>).value);
    return { miniatura: lidas[0]?.miniatura ?? '', guardadas: lidas.map((l) => l.guardada) };
  };

  for (const t of TABELAS) {
    const gravacao = escritor.gravacao(
      t.tabela,
      t.campos.map((c) => c.nome),
    );

    insercoes.set(t.tabela, async (request) => {
      const usuario = exigirPerfil(await contas.usuarioDoToken(tokenDe(request)), t.perfis);
      const dados = corpo(request);
      const lista = dados[t.campoLista] as unknown[];
      const chaves = lerChaves(dados.chaves, lista.length);
      const dispositivo = (dados.dispositivo as string | null | undefined) ?? undefined;
      // In order: the first refused record is the one named.
      const candidatos: Candidato[] = [];
      for (const [i, r] of (lista as unknown[]).entries()) candidatos.push(await validar(r, t, i, chaves[i]));

      // Records already stored (a resend) and repeats within the request cost no decoding.
      const vistos = new Set<string>();
      const guardados = await gravacao.existentes(usuario.id, candidatos);
      const aLer = candidatos.map((c, i) => {
        const marca = c.chave !== null ? 'c:' + c.chave : 'i:' + c.impressao;
        const ler = !vistos.has(marca) && guardados[i] === undefined;
        vistos.add(marca);
        return ler;
      });
      // Every photo of the request is read before anything is written: all or none.
      const lidas = await Promise.allSettled(candidatos.map((c, i) => (aLer[i] ? lerFotos(c, t, i) : Promise.resolve(undefined))));
      // The first refused record in the request's order, whichever photo failed first in time.
      const recusada = lidas.find((l) => l.status === 'rejected');
      if (recusada) throw (recusada as PromiseRejectedResult).reason;
      const registros: RegistroNovo[] = candidatos.map((c, i) => {
        const lida = (lidas[i] as PromiseFulfilledResult<{ miniatura: string; guardadas: FotoGuardada[] } | undefined>).value;
        return { valores: c.valores, fotos: c.fotos, foto: lida?.miniatura ?? '', chave: c.chave, impressao: c.impressao, guardadas: lida?.guardadas };
      });
      // The reporter is the token's owner, whatever id the record claims.
      const { ids, novos } = await gravacao.gravar(usuario.id, registros);
      // Once committed; a batch that only repeats stored records alerts nobody.
      if (t.tabela === 'ocorrencia' && novos.length > 0) {
        // What the alert names comes from the request: it needs no read of what was just written.
        const porId = new Map(ids.map((id, i) => [id, candidatos[i].valores]));
        const novas = novos.map((id) => {
          const v = porId.get(id) ?? {};
          return { id, problemafitossanitario_id: v.problemafitossanitario_id as number, cidade_id: (v.cidade_id as number | null) ?? null };
        });
        ctx.aoInserirOcorrencias?.(novas, dispositivo);
      }
      return { sucesso: true, ids };
    });
  }

  return insercoes;
}
