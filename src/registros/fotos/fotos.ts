// Photo texts, their capture and the photo files of occurrences.
import { especieApp } from '../../core/especies';
import { logInfo } from '../../platform/log';
import { servicos } from '../../platform/servicos';
import type { OrigemFoto, ServicoArquivos, ServicoCamera } from '../../platform/tipos';
import { ErroFotoIlegivel } from '../../platform/camera';

/** The one form of a photo everywhere: this prefix and the Base64 of a JPEG. */
export const PREFIXO_FOTO = 'data:image/jpeg;base64,';

/** The photos folder in the documents directory, shared with the trap photos. */
export const PASTA_FOTOS = 'ceravista';

export const ERRO_CAMERA = 'Erro ao tentar acionar a camera/galeria de fotos ';

/**
 * The camera settings of every capture: small JPEGs, also kept in the gallery,
 * the longer side at most 2048 px (a full-size 12 MP picture is over a
 * megabyte even at this quality, and a day's reports must cross a field link).
 */
export const OPCOES_CAPTURA = { qualidade: 10, salvarNaGaleria: true, ladoMaximo: 2048 } as const;


/** Name of an occurrence's photo file: server id, "-", index (trap files use "a-"). */
export function nomeArquivoFoto(id: number, indice: number): string {
  return `${id}-${indice}`;
}

export function caminhoArquivoFoto(id: number, indice: number): string {
  return `${PASTA_FOTOS}/${nomeArquivoFoto(id, indice)}`;
}

/** Changes a form's photo list from its latest value (React's functional setState fits). */
export type AtualizarFotos = (mudar: (fotos: readonly string[]) => string[]) => void;

export const MSG_FOTO_ILEGIVEL =
  'Não foi possível ler a foto escolhida: o arquivo está vazio ou não é uma imagem. Escolha outra foto.';

/** `ilegivel`: a picture came back that is not one (the user must be told); `falhou`: cancelled or refused. */
export type ResultadoCaptura = 'adicionada' | 'ilegivel' | 'falhou';

/**
 * Asks the camera service for one picture and puts its photo text at the front
 * of the form's photo list. A failed or cancelled capture is logged and changes
 * nothing; it never fails towards the caller. A file that holds no readable
 * picture is also kept out of the list, and said so in the result.
 */
export async function capturarFoto(
  origem: OrigemFoto,
  atualizar: AtualizarFotos,
  camera: ServicoCamera = servicos().camera,
): Promise<ResultadoCaptura> {
  let base64: string;
  try {
    base64 = await camera.capturar(origem, { ...OPCOES_CAPTURA });
  } catch (erro) {
    logInfo(ERRO_CAMERA, erro);
    return erro instanceof ErroFotoIlegivel ? 'ilegivel' : 'falhou';
  }
  const foto = PREFIXO_FOTO + base64;
  // Applied to the list as it is when the picture arrives, not when it was asked for.
  atualizar((fotos) => adicionarFoto(fotos, foto));
  return 'adicionada';
}

/** The form's photo list keeps the newest first. */
export function adicionarFoto(fotos: readonly string[], foto: string): string[] {
  return [foto, ...fotos];
}

/** Removes the photo at this position; two identical photos are still two. */
export function removerFoto(fotos: readonly string[], indice: number): string[] {
  return fotos.filter((_f, i) => i !== indice);
}

/**
 * Reads a record's photo files from index 0 up to the first one that cannot
 * be read; the result runs from the highest index down to 0.
 */
export async function lerFotosNumeradas(
  caminho: (indice: number) => string,
  arquivos: ServicoArquivos,
): Promise<string[]> {
  const fotos: string[] = [];
  for (let n = 0; ; n++) {
    let texto: string;
    try {
      texto = await arquivos.lerTexto(caminho(n));
    } catch {
      return fotos;
    }
    fotos.unshift(texto);
  }
}

export function lerFotosOcorrencia(
  id: number,
  arquivos: ServicoArquivos = servicos().arquivos,
): Promise<string[]> {
  return lerFotosNumeradas((n) => caminhoArquivoFoto(id, n), arquivos);
}

/** The list thumbnail of a record without a photo of its own. */
export function miniaturaPadrao(especieId: number | undefined): string {
  return especieApp(especieId).imagens.miniaturaOcorrencia;
}
