// Storage of the records sent from the app's queues: the only SQL that writes occurrences and trap readings.
import type { Banco } from './banco.ts';

export type TabelaRegistro = 'ocorrencia' | 'armadilha';

export interface RegistroNovo {
  valores: Record<string, unknown>;
  fotos: string[];
  /** Thumbnail of the first photo, '' without photos. */
  foto: string;
  /** The app's per-record key, or null for a sender that has none. */
  chave: string | null;
  /** Digest of the contents: how a keyless resend is recognised. */
  impressao: string | null;
}

export interface Gravacao {
  /** The id already stored for this key or, without a key, for these contents of this user. */
  existente(usuarioId: number, chave: string | null, impressao: string | null): number | undefined;
  /** One transaction: ids in the order given, and which of them are new. */
  gravar(usuarioId: number, registros: RegistroNovo[]): { ids: number[]; novos: number[] };
}

export function criarGravacao(banco: Banco, tabela: TabelaRegistro, nomes: string[]): Gravacao {
  // Table and column names come from fixed lists, never from the request.
  const inserir = banco.prepare(
    `INSERT INTO ${tabela} (${nomes.join(', ')}, foto, usuarioqueregistrou_id, impressao, chave)
     VALUES (${nomes.map((n) => '@' + n).join(', ')}, @foto, @usuarioqueregistrou_id, @impressao, @chave)`,
  );
  const porImpressao = banco.prepare(`SELECT id FROM ${tabela} WHERE usuarioqueregistrou_id = ? AND impressao = ?`).pluck();
  const porChave = banco.prepare(`SELECT id FROM ${tabela} WHERE chave = ?`).pluck();
  const inserirFoto = banco.prepare(`INSERT INTO ${tabela}_foto (${tabela}_id, indice, foto) VALUES (?, ?, ?)`);

  const existente = (usuarioId: number, chave: string | null, impressao: string | null): number | undefined => {
    if (chave !== null) return porChave.get(chave) as number | undefined;
    if (impressao !== null) return porImpressao.get(usuarioId, impressao) as number | undefined;
    return undefined;
  };

  const gravar = banco.transaction((usuarioId: number, registros: RegistroNovo[]) => {
    const novos: number[] = [];
    const ids = registros.map((r) => {
      // Looked up again here: another request may have stored the same record while this one's photos were read.
      const repetido = existente(usuarioId, r.chave, r.impressao);
      if (repetido !== undefined) return repetido;
      const resultado = inserir.run({
        ...r.valores,
        foto: r.foto,
        usuarioqueregistrou_id: usuarioId,
        impressao: r.impressao,
        chave: r.chave,
      });
      const id = Number(resultado.lastInsertRowid);
      r.fotos.forEach((f, i) => inserirFoto.run(id, i, f));
      novos.push(id);
      return id;
    });
    return { ids, novos };
  });

  return { existente, gravar: (usuarioId, registros) => gravar(usuarioId, registros) };
}

/** Whether each table holds a row of that id: the checks of the references a record names. */
export function criarExistencia(banco: Banco, tabelas: readonly string[]): (tabela: string, id: unknown) => boolean {
  const consultas = new Map(tabelas.map((t) => [t, banco.prepare(`SELECT 1 FROM ${t} WHERE id = ?`).pluck()]));
  return (tabela, id) => {
    const c = consultas.get(tabela);
    if (!c) throw new Error(`tabela sem consulta de existência: ${tabela}`);
    return c.get(id) !== undefined;
  };
}
