import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { ignorarNaoImplementado } from './plataforma';
import type { ServicoArquivos } from './tipos';

// File names are built from ids the server sends; a path that climbs out of
// the Documents directory or starts at the root is refused before any I/O.
export function validarCaminho(caminho: string): string {
  const partes = caminho.split(/[\\/]/);
  if (caminho === '' || caminho.startsWith('/') || caminho.startsWith('\\') || partes.some((p) => p === '..')) {
    throw new Error(`Caminho de arquivo inválido: ${caminho}`);
  }
  return caminho;
}

const base = { directory: Directory.Documents } as const;

export const arquivosCapacitor: ServicoArquivos = {
  // The web build keeps files in IndexedDB and needs no permission.
  pedirPermissao: () => ignorarNaoImplementado(() => Filesystem.requestPermissions()),
  async criarPasta(caminho) {
    // Not recursive: creating a folder that exists fails, and the caller logs it.
    await Filesystem.mkdir({ ...base, path: validarCaminho(caminho), recursive: false });
  },
  async existe(caminho) {
    try {
      await Filesystem.stat({ ...base, path: validarCaminho(caminho) });
      return true;
    } catch {
      return false;
    }
  },
  async lerTexto(caminho) {
    const r = await Filesystem.readFile({ ...base, path: validarCaminho(caminho), encoding: Encoding.UTF8 });
    return typeof r.data === 'string' ? r.data : await r.data.text();
  },
  async gravarTexto(caminho, conteudo) {
    await Filesystem.writeFile({
      ...base,
      path: validarCaminho(caminho),
      data: conteudo,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async apagar(caminho) {
    const path = validarCaminho(caminho);
    try {
      await Filesystem.deleteFile({ ...base, path });
    } catch (erro) {
      // Already gone is what was asked; any other failure is the caller's.
      if (await arquivosCapacitor.existe(path)) throw erro;
    }
  },
};

export interface ArquivosFake extends ServicoArquivos {
  /** The files by path; tests may seed or inspect it directly. */
  readonly arquivos: Map<string, string>;
  /** The folders created (or implied by a write). */
  readonly pastas: Set<string>;
  /** Makes every later pedirPermissao() reject with `erro`; `null` ends it. */
  falharPermissao(erro: unknown): void;
  /** Makes every later gravarTexto() reject with `erro` (disk full...); `null` ends it. */
  falharGravacao(erro: unknown): void;
  readonly permissoesPedidas: number;
}

function pastasDe(caminho: string): string[] {
  const partes = caminho.split('/');
  return partes.slice(0, -1).map((_, i) => partes.slice(0, i + 1).join('/'));
}

export function criarArquivosFake(): ArquivosFake {
  const arquivos = new Map<string, string>();
  const pastas = new Set<string>();
  let falhaPermissao: { erro: unknown } | null = null;
  let falhaGravacao: { erro: unknown } | null = null;
  let permissoesPedidas = 0;
  return {
    arquivos,
    pastas,
    async pedirPermissao() {
      permissoesPedidas++;
      if (falhaPermissao) throw falhaPermissao.erro;
    },
    async criarPasta(caminho) {
      validarCaminho(caminho);
      if (pastas.has(caminho) || arquivos.has(caminho)) throw new Error('Directory exists');
      const mae = pastasDe(caminho).at(-1);
      if (mae !== undefined && !pastas.has(mae)) throw new Error('Parent directory must exist');
      pastas.add(caminho);
    },
    async existe(caminho) {
      validarCaminho(caminho);
      return arquivos.has(caminho) || pastas.has(caminho);
    },
    async lerTexto(caminho) {
      validarCaminho(caminho);
      const texto = arquivos.get(caminho);
      if (texto === undefined) throw new Error('File does not exist.');
      return texto;
    },
    async gravarTexto(caminho, conteudo) {
      validarCaminho(caminho);
      if (falhaGravacao) throw falhaGravacao.erro;
      for (const p of pastasDe(caminho)) pastas.add(p);
      arquivos.set(caminho, conteudo);
    },
    async apagar(caminho) {
      validarCaminho(caminho);
      if (falhaGravacao) throw falhaGravacao.erro;
      arquivos.delete(caminho);
    },
    falharPermissao(erro) {
      falhaPermissao = erro === null ? null : { erro };
    },
    falharGravacao(erro) {
      falhaGravacao = erro === null ? null : { erro };
    },
    get permissoesPedidas() {
      return permissoesPedidas;
    },
  };
}
