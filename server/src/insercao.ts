// Insertion of occurrences and trap readings sent from the app's queues, and the by-id photo reads.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Banco } from './banco.ts';
import { armadilhaPeloId, ocorrenciaPeloId } from './consultas.ts';
import type { Perfil, UsuarioPublico } from './contas.ts';
import { corpo, ehObjeto, ErroRequisicao, tokenDe } from './http.ts';
import { bytesDaFoto, miniatura } from './miniatura.ts';
import { RAIZ_API, type Contexto } from './rotas.ts';

type Tipo = 'dia' | 'inteiro' | 'numero' | 'booleano' | 'texto';
interface Campo {
  nome: string;
  tipo: Tipo;
  obrigatorio: boolean;
  /** Table whose id the value must name. */
  tabela?: string;
  valores?: readonly unknown[];
}

const obrig = (nome: string, tipo: Tipo, tabela?: string): Campo => ({ nome, tipo, obrigatorio: true, tabela });
const opc = (nome: string, tipo: Tipo, tabela?: string, valores?: readonly unknown[]): Campo => ({
  nome,
  tipo,
  obrigatorio: false,
  tabela,
  valores,
});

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
  // Absent when placed by a municipality or trap site that has no position: refusing it would block the
  // device's whole queue, since every later send carries the same record.
  opc('latitude', 'numero'),
  opc('longitude', 'numero'),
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
  opc('latitude', 'numero'),
  opc('longitude', 'numero'),
];

const NUMERO_TEXTO = /^-?\d+(\.\d+)?$/;
const DIA = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function tipoConfere(v: unknown, tipo: Tipo): boolean {
  switch (tipo) {
    case 'dia':
      return typeof v === 'string' && DIA.test(v);
    case 'inteiro':
      return typeof v === 'number' && Number.isSafeInteger(v);
    case 'numero':
      return typeof v === 'number' && Number.isFinite(v);
    case 'booleano':
      return typeof v === 'boolean';
    case 'texto':
      return typeof v === 'string';
  }
}

interface Registro {
  valores: Record<string, unknown>;
  fotos: string[];
  foto: string;
  impressao: string;
}

/** Checks one sent record and gives the values to store; throws a 400 that names the faulty field. */
function validar(banco: Banco, bruto: unknown, campos: Campo[], rotulo: string): Registro {
  if (!ehObjeto(bruto)) throw new ErroRequisicao(400, `${rotulo} não é um objeto.`);
  const valores: Record<string, unknown> = {};
  for (const c of campos) {
    let v = bruto[c.nome];
    // A position validated on the pending screen may travel as the text of its input.
    if (c.tipo === 'numero' && typeof v === 'string' && NUMERO_TEXTO.test(v.trim())) v = Number(v);
    if (v === undefined || v === null || v === '') {
      if (c.obrigatorio) throw new ErroRequisicao(400, `${rotulo}: campo obrigatório ausente: ${c.nome}.`);
      valores[c.nome] = null;
      continue;
    }
    if (!tipoConfere(v, c.tipo) || (c.valores && !c.valores.includes(v)))
      throw new ErroRequisicao(400, `${rotulo}: valor inválido no campo ${c.nome}.`);
    // The table name comes from the fixed list above, never from the request.
    if (c.tabela && !banco.prepare(`SELECT 1 FROM ${c.tabela} WHERE id = ?`).get(v))
      throw new ErroRequisicao(400, `${rotulo}: ${c.nome} ${String(v)} não existe.`);
    valores[c.nome] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  const fotosBrutas = bruto.arrayFotos ?? [];
  if (!Array.isArray(fotosBrutas)) throw new ErroRequisicao(400, `${rotulo}: arrayFotos deve ser uma lista.`);
  const fotos = fotosBrutas as unknown[];
  let foto = '';
  fotos.forEach((f, i) => {
    const bytes = bytesDaFoto(f);
    if (!bytes) throw new ErroRequisicao(400, `${rotulo}: a foto ${i} não é uma imagem JPEG em data URL.`);
    if (i === 0) {
      try {
        foto = miniatura(bytes);
      } catch {
        throw new ErroRequisicao(400, `${rotulo}: a foto 0 não pôde ser lida como JPEG.`);
      }
    }
  });
  // Same fields and photos as a stored record of the same user: a resend after a lost answer.
  const impressao = createHash('sha256')
    .update(JSON.stringify([valores, fotos]))
    .digest('hex');
  return { valores, fotos: fotos as string[], foto, impressao };
}

function exigirPerfil(usuario: UsuarioPublico | undefined, perfis: Perfil[]): UsuarioPublico {
  if (!usuario) throw new ErroRequisicao(401, 'Usuário não autenticado.');
  if (!perfis.includes(usuario.profile)) throw new ErroRequisicao(403, 'Usuário sem permissão para esta operação.');
  return usuario;
}

interface Tabela {
  rota: string;
  campoLista: string;
  rotulo: string;
  tabela: 'ocorrencia' | 'armadilha';
  campos: Campo[];
  perfis: Perfil[];
}

const TABELAS: Tabela[] = [
  {
    rota: '/inserir_ocorrencias',
    campoLista: 'ocorrencias',
    rotulo: 'ocorrencia',
    tabela: 'ocorrencia',
    campos: CAMPOS_OCORRENCIA,
    perfis: ['TECNICO', 'ADMINISTRADOR'],
  },
  {
    rota: '/inserir_armadilhas',
    campoLista: 'armadilhas',
    rotulo: 'armadilha',
    tabela: 'armadilha',
    campos: CAMPOS_ARMADILHA,
    perfis: ['ADMINISTRADOR'],
  },
];

function lerId(request: FastifyRequest): number {
  const { id } = corpo(request);
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new ErroRequisicao(400, 'id deve ser um número inteiro.');
  return id;
}

export function registrarInsercoes(app: FastifyInstance, ctx: Contexto): void {
  const { banco, contas } = ctx;

  for (const t of TABELAS) {
    const nomes = t.campos.map((c) => c.nome);
    const inserir = banco.prepare(
      `INSERT INTO ${t.tabela} (${nomes.join(', ')}, foto, usuarioqueregistrou_id, impressao)
       VALUES (${nomes.map((n) => '@' + n).join(', ')}, @foto, @usuarioqueregistrou_id, @impressao)`,
    );
    const existente = banco.prepare(`SELECT id FROM ${t.tabela} WHERE usuarioqueregistrou_id = ? AND impressao = ?`).pluck();
    const inserirFoto = banco.prepare(`INSERT INTO ${t.tabela}_foto (${t.tabela}_id, indice, foto) VALUES (?, ?, ?)`);
    const gravar = banco.transaction((usuarioId: number, registros: Registro[]) => {
      const novos: number[] = [];
      const ids = registros.map((r) => {
        const repetido = existente.get(usuarioId, r.impressao) as number | undefined;
        if (repetido !== undefined) return repetido;
        const resultado = inserir.run({ ...r.valores, foto: r.foto, usuarioqueregistrou_id: usuarioId, impressao: r.impressao });
        const id = Number(resultado.lastInsertRowid);
        r.fotos.forEach((f, i) => inserirFoto.run(id, i, f));
        novos.push(id);
        return id;
      });
      return { ids, novos };
    });

    app.post(RAIZ_API + t.rota, async (request) => {
      const usuario = exigirPerfil(contas.usuarioDoToken(tokenDe(request)), t.perfis);
      const lista = corpo(request)[t.campoLista];
      if (!Array.isArray(lista)) throw new ErroRequisicao(400, `${t.campoLista} deve ser uma lista.`);
      // All checked before anything is written; then one transaction: all or none.
      const registros = lista.map((r, i) => validar(banco, r, t.campos, `${t.rotulo} ${i}`));
      // The reporter is the token's owner, whatever id the record claims.
      const { ids, novos } = gravar(usuario.id, registros);
      // Once committed; a batch that only repeats stored records alerts nobody.
      if (t.tabela === 'ocorrencia' && novos.length > 0) ctx.aoInserirOcorrencias?.(novos);
      return { sucesso: true, ids };
    });
  }

  app.post(`${RAIZ_API}/retorna_ocorrencia_pelo_id`, async (request) => {
    const registro = ocorrenciaPeloId(banco, lerId(request));
    if (!registro) throw new ErroRequisicao(404, 'Ocorrência não encontrada.');
    return registro;
  });
  app.post(`${RAIZ_API}/retorna_armadilha_pelo_id`, async (request) => {
    const registro = armadilhaPeloId(banco, lerId(request));
    if (!registro) throw new ErroRequisicao(404, 'Armadilha não encontrada.');
    return registro;
  });
}
