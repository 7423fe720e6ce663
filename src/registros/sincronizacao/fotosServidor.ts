// The photo fetch shared by occurrences and trap readings: the server list
// carries only a thumbnail, so the full photos of each record are asked for
// once, by id, and kept as files of the photos folder. In the background only
// the current season's, only on a connection fit for it and within a budget;
// an older record's photos come when its details are opened.

import { postAutenticado, tokenDoUsuario } from '../../core/api/autenticado';
import { configApp, type ConfigApp } from '../../core/api/config';
import { logErro, logInfo } from '../../platform/log';
import type { EstadoApp } from '../../core/store/estado';
import { servicos } from '../../platform/servicos';
import type { AppThunk } from '../../core/store/store';
import { condicoesAtuais, podeAquecer } from '../../core/conexao';
import { criarGuardaFotos } from './guardaFotos';

/** Records are handled one second apart, photo or not. */
export const INTERVALO_FOTOS_MS = 1000;

export const LINHA_FOTO_EXISTE = 'Foto ja existe ID ';
export const LINHA_FOTO_GRAVADA = 'Foto gravada no arquivo ! ';
export const LINHA_ERRO_GRAVAR = 'Erro ao gravar arquivo de foto !';

export interface RegistroComFoto {
  id: number;
  dia?: string;
  safra_id?: number;
  foto?: string | null;
}

/** How much full photo text the phone keeps, in MB (a build setting): past it, the oldest records' photos go. */
export function orcamentoFotosBytes(): number {
  const mb = Number(import.meta.env.VITE_CERAVISTA_ORCAMENTO_FOTOS_MB);
  return (Number.isFinite(mb) && mb > 0 ? mb : ORCAMENTO_FOTOS_PADRAO_MB) * 1_000_000;
}
export const ORCAMENTO_FOTOS_PADRAO_MB = 100;

/** The kept photos of occurrences and trap readings together, within one budget. */
const guarda = criarGuardaFotos(() => ({ chaves: servicos().chaves, arquivos: servicos().arquivos, orcamento: orcamentoFotosBytes() }));

/** Whether the connection is fit for full photos: as for the map warm-up (not metered, not slow, no data saver). */
export async function conexaoBoaParaFotos(): Promise<boolean> {
  if (typeof navigator === 'undefined') return true;
  return podeAquecer(await condicoesAtuais());
}

export interface DefinicaoFotos<R extends RegistroComFoto> {
  lista(estado: EstadoApp): R[];
  url(config: ConfigApp): string;
  /** Path of the photo file `indice` of record `id`, inside the photos folder. */
  caminho(id: number, indice: number): string;
  linhas: { processando: string; naoExiste: string; erroLeitura: string };
}

/**
 * The photos of one record: asked for only while its file 0 is missing, and, with `soSeCouber` (the background
 * fetch), only when the budget has room for them or holds an older record's. Yields the length of the photo text written.
 */
export async function buscarFotosDeUm<R extends RegistroComFoto>(
  def: DefinicaoFotos<R>,
  registro: R,
  token: string,
  soSeCouber = false,
): Promise<number> {
  const { id } = registro;
  // File names are built from the id; anything but an integer is not a server id.
  if (!Number.isSafeInteger(id)) {
    logErro(def.linhas.erroLeitura + String(id) + ' ', 'id inválido');
    return 0;
  }
  const arquivos = servicos().arquivos;
  if (await arquivos.existe(def.caminho(id, 0))) {
    logInfo(LINHA_FOTO_EXISTE + id);
    return 0;
  }
  logInfo(def.linhas.naoExiste + id);
  if (soSeCouber && !(await guarda.cabe(registro.dia ?? '', id))) return 0;
  let resposta: unknown;
  try {
    resposta = await postAutenticado(def.url(configApp()), token, { id });
  } catch (erro) {
    logErro(`${def.linhas.erroLeitura}${id} `, erro);
    return 0;
  }
  const recebidas = (resposta as { arrayFotos?: unknown } | null)?.arrayFotos;
  if (!Array.isArray(recebidas) || recebidas.length === 0) return 0;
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
  if (!outros.every(Boolean) || !(await gravar(0))) return 0;
  const bytes = fotos.reduce<number>((n, f) => n + (typeof f === 'string' ? f.length : 0), 0);
  try {
    await guarda.registrar(def.caminho(id, 0), {
      dia: registro.dia ?? '',
      id,
      arquivos: fotos.map((_f, i) => def.caminho(id, i)),
      bytes,
    });
  } catch (erro) {
    // The photos are on the phone; only the account of the budget missed them.
    logErro('Erro ao registrar as fotos guardadas ', erro);
  }
  return bytes;
}

/**
 * Starts the photo fetch of the given records (or of the whole stored list),
 * of the current season only, newest first: the k-th of them is handled k
 * seconds from now; records without a thumbnail are skipped but still take
 * their second. On a connection unfit for it nothing is asked, and a record
 * whose time comes when the connection turned unfit is left for a later fetch;
 * one older than every kept set when the budget is full is not brought.
 * Returns at once.
 */
export function criarBuscaFotos<R extends RegistroComFoto>(def: DefinicaoFotos<R>, conexaoBoa = conexaoBoaParaFotos) {
  return (lista?: R[]): AppThunk<Promise<void>> =>
    async (_dispatch, getState) => {
      const estado = getState();
      const safra = estado.configuracaoReducer.safra?.id;
      // Newest first: within the budget the phone keeps the latest records' photos, and an older one is never
      // brought only to push out a newer one.
      const registros = (lista ?? def.lista(estado))
        .filter((r) => r.safra_id === undefined || r.safra_id === safra)
        .sort((a, b) => ((a.dia ?? '') < (b.dia ?? '') ? 1 : (a.dia ?? '') > (b.dia ?? '') ? -1 : 0));
      const token = tokenDoUsuario(estado);
      logInfo(def.linhas.processando);
      if (registros.length === 0) return;
      if (!(await conexaoBoa())) {
        logInfo('Conexão imprópria para baixar fotos (medida, lenta ou em economia de dados): ficam para depois');
        return;
      }
      let espera = 0;
      for (const registro of registros) {
        espera += INTERVALO_FOTOS_MS;
        if (!registro.foto) continue;
        setTimeout(() => {
          void (async () => {
            if (!(await conexaoBoa())) return;
            await buscarFotosDeUm(def, registro, token, true);
          })().catch((erro: unknown) => logErro(def.linhas.erroLeitura + String(registro.id) + ' ', erro));
        }, espera);
      }
    };
}

/** The photos of one record now, whatever its season (its details were opened): true when some were written. */
export function buscarFotosAgora<R extends RegistroComFoto>(def: DefinicaoFotos<R>, registro: R): AppThunk<Promise<boolean>> {
  return async (_dispatch, getState) => (await buscarFotosDeUm(def, registro, tokenDoUsuario(getState()))) > 0;
}
