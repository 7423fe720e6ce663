// The first load's requests go out during its fixed wait: the steps then run in
// their order as always, but find most answers already here. Only requests
// whose body is known before the steps run are sent ahead: the species, the
// seasons, the current season, then that season's pages one after another, and
// the reference lists once the occurrence pages are in.

import { anteciparAutenticado, descartarAntecipados, tokenDoUsuario } from '../api/autenticado';
import { corpoPagina, cursorSeguinte, ehPagina, FUNCAO_LISTAR } from '../api/carregadores';
import { configApp } from '../api/config';
import type { EstadoApp } from '../store/estado';
import type { Especie, Safra } from '../tipos';
import { safraDaCarga } from './primeiraCarga';

/** More pages than a season of this size would be a server that does not move on: the loader then asks itself. */
const PAGINAS_ANTECIPADAS_MAX = 200;

const registro = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The pages of one season's list, each sent the moment the one before arrives. The next page is asked in the
 * answer's own reaction, registered before any loader awaits it, so a loader never asks that page first.
 */
function anteciparPaginas(url: string, token: string, safraId: number, vivo: () => boolean): Promise<void> {
  return new Promise((fim) => {
    let n = 0;
    const pedir = (cursor: number | undefined) => {
      if (!vivo() || n++ >= PAGINAS_ANTECIPADAS_MAX) return fim();
      anteciparAutenticado(url, token, corpoPagina(cursor, { safra_id: safraId })).then((resposta) => {
        if (!ehPagina<{ id: number }>(resposta)) return fim();
        let seguinte: number | undefined;
        try {
          seguinte = cursorSeguinte(resposta, cursor);
        } catch {
          return fim();
        }
        if (seguinte === undefined) fim();
        else pedir(seguinte);
      }, () => fim());
    };
    pedir(undefined);
  });
}

let geracao = 0;

/** Sends the first load's requests ahead; `encerrarAntecipacao` drops what was not taken. */
export function anteciparPrimeiraCarga(getState: () => EstadoApp): void {
  descartarAntecipados();
  const minha = ++geracao;
  const token = tokenDoUsuario(getState());
  // A login restored meanwhile makes the steps ask with its token: what is sent ahead with the old one would go unused.
  const vivo = () => geracao === minha && getState().appReducer.token === token;
  const c = configApp();
  const listar = { funcao: FUNCAO_LISTAR };
  const especies = anteciparAutenticado(c.url_especie_crud, token, listar);
  const safras = anteciparAutenticado(c.url_safra_crud, token, listar);
  const atual = anteciparAutenticado(c.url_safra_atual, token, {});
  void (async () => {
    const [lista, respostaAtual] = await Promise.all([safras.catch(() => undefined), atual.catch(() => undefined)]);
    if (!Array.isArray(lista) || lista.length === 0) return;
    const primeira: unknown = Array.isArray(respostaAtual) ? respostaAtual[0] : undefined;
    const safraId = safraDaCarga(registro(primeira) ? (primeira as unknown as Safra) : undefined, lista as Safra[]);
    if (safraId === undefined || !vivo()) return;
    await anteciparPaginas(c.url_ocorrencia_lista, token, safraId, vivo);
    if (!vivo()) return;
    const trilha = anteciparPaginas(c.url_armadilha_lista, token, safraId, vivo);
    const especie: unknown = await especies.then((l: unknown) => (Array.isArray(l) ? l[0] : undefined), () => undefined);
    if (!vivo()) return;
    anteciparAutenticado(c.url_cultivar_crud, token, listar);
    anteciparAutenticado(c.url_estadio_crud, token, listar);
    anteciparAutenticado(c.url_todos_tipos_area_especie, token, {});
    if (registro(especie)) anteciparAutenticado(c.url_all_problemas_fitossanitarios_especie, token, { especieDefault: especie as unknown as Especie });
    anteciparAutenticado(c.url_lista_cidades, token, {});
    anteciparAutenticado(c.url_lista_nucleos, token, {});
    anteciparAutenticado(c.url_localarmadilha_crud, token, listar);
    await trilha;
  })();
}

/** The first load ended: answers it did not take are dropped, and nothing more is sent ahead. */
export function encerrarAntecipacao(): void {
  geracao++;
  descartarAntecipados();
}
