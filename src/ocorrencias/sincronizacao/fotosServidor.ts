// The photo fetch shared by occurrences and trap readings: the server list
// carries only a thumbnail, so the full photos of each record are asked for
// once, by id, and kept as files of the photos folder.

import { postAutenticado, tokenDoUsuario } from '../../core/api/autenticado';
import { configApp, type ConfigApp } from '../../core/api/config';
import { logErro, logInfo } from '../../platform/log';
import type { EstadoApp } from '../../core/store/estado';
import { servicos } from '../../platform/servicos';
import type { AppThunk } from '../../core/store/store';

/** Records are handled one second apart, photo or not. */
export const INTERVALO_FOTOS_MS = 1000;

export const LINHA_FOTO_EXISTE = 'Foto ja existe ID ';
export const LINHA_FOTO_GRAVADA = 'Foto gravada no arquivo ! ';
export const LINHA_ERRO_GRAVAR = 'Erro ao gravar arquivo de foto !';

export interface RegistroComFoto {
  id: number;
  foto?: string | null;
}

export interface DefinicaoFotos<R extends RegistroComFoto> {
  lista(estado: EstadoApp): R[];
  url(config: ConfigApp): string;
  /** Path of the photo file `indice` of record `id`, inside the photos folder. */
  caminho(id: number, indice: number): string;
  linhas: { processando: string; naoExiste: string; erroLeitura: string };
}

/** The photos of one record: asked for only while its file 0 is missing. */
export async function buscarFotosDeUm<R extends RegistroComFoto>(
  def: DefinicaoFotos<R>,
  registro: R,
  token: string,
): Promise<void> {
  const { id } = registro;
  // File names are built from the id; anything but an integer is not a server id.
  if (!Number.isSafeInteger(id)) {
    logErro(def.linhas.erroLeitura + String(id) + ' ', 'id inválido');
    return;
  }
  const arquivos = servicos().arquivos;
  if (await arquivos.existe(def.caminho(id, 0))) {
    logInfo(LINHA_FOTO_EXISTE + id);
    return;
  }
  logInfo(def.linhas.naoExiste + id);
  let resposta: unknown;
  try {
    resposta = await postAutenticado(def.url(configApp()), token, { id });
  } catch (erro) {
    logErro(`${def.linhas.erroLeitura}${id} `, erro);
    return;
  }
  const recebidas = (resposta as { arrayFotos?: unknown } | null)?.arrayFotos;
  if (!Array.isArray(recebidas) || recebidas.length === 0) return;
  const fotos: unknown[] = recebidas;

  async function gravar(indice: number): Promise<boolean> {
    const caminho = def.caminho(id, indice);
    try {
      const foto: unknown = fotos[indice];
      if (typeof foto !== 'string') throw new Error(`a foto ${indice} não é um texto`);
      await arquivos.gravarTexto(caminho, foto);
      logInfo(LINHA_FOTO_GRAVADA + caminho);
      return true;
    } catch (erro) {
      logErro(LINHA_ERRO_GRAVAR + ' ', erro);
      return false;
    }
  }

  // File 0 is the mark of a complete set: it is written last, and only when
  // every other file was, so that a set left incomplete is asked for again.
  const outros = await Promise.all(fotos.slice(1).map((_f, i) => gravar(i + 1)));
  if (outros.every(Boolean)) await gravar(0);
}

/**
 * Starts the photo fetch of the given records (or of the whole stored list):
 * the k-th record is handled k seconds from now; records without a thumbnail
 * are skipped but still take their second. Returns at once.
 */
export function criarBuscaFotos<R extends RegistroComFoto>(def: DefinicaoFotos<R>) {
  return (lista?: R[]): AppThunk<Promise<void>> =>
    async (_dispatch, getState) => {
      const estado = getState();
      const registros = lista ?? def.lista(estado);
      const token = tokenDoUsuario(estado);
      logInfo(def.linhas.processando);
      let espera = 0;
      for (const registro of registros) {
        espera += INTERVALO_FOTOS_MS;
        if (!registro.foto) continue;
        setTimeout(() => {
          buscarFotosDeUm(def, registro, token).catch((erro: unknown) => logErro(def.linhas.erroLeitura + String(registro.id) + ' ', erro));
        }, espera);
      }
    };
}
