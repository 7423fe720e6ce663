// The sender shared by the two offline queues (occurrences and trap readings).
//
// Records are matched by `idLocal` across the awaits of a run, and a record is
// taken out of the queue (or given its re-resolved place) only when its content
// is still the one the run read. So a record queued, changed, validated or
// deleted while a request is out keeps what the user did: a record changed
// after it was sent stays queued and goes out again with its new content.

import { iniciarSemEsperar, type Operacao } from '../../core/api/carregadores';
import { configApp, urlComToken, type ConfigApp } from '../../core/api/config';
import { postJson } from '../../core/api/http';
import { logErro, registrarSegredo } from '../../core/log';
import type { Acao } from '../../core/store/acoes';
import type { EstadoApp } from '../../core/store/estado';
import type { Cidade, LatLonValido, Nucleo } from '../../core/tipos';
import { servicos } from '../../platform/servicos';
import { municipioPorLatLon, nucleoPorLatLon } from '../localizacao/municipios';
import { iniciarInsercao, processoAtual } from './processo';

/** The fields every queued record has that the sender reads or writes. */
export interface RegistroFila {
  idLocal: string;
  cidade_id: number | null;
  nucleo_id: number | null;
  latitude?: number;
  longitude?: number;
  latLonValido: LatLonValido;
}

export interface DefinicaoEnvio<R extends RegistroFila> {
  /** Names the sender for the guard against overlapping runs. */
  nome: string;
  fila(estado: EstadoApp): R[];
  /** The action that replaces the queue with the given one. */
  acaoFila(fila: R[]): Acao;
  precisaResolver(registro: R): boolean;
  pronto(registro: R): boolean;
  /** Fields that never leave the device. */
  camposLocais: readonly string[];
  chaveCorpo: string;
  url(config: ConfigApp): string;
  /** The list reload started after every run that found a connection. */
  recarregar(): Operacao<unknown>;
  linhas: {
    erroCidade: string;
    erroNucleo: string;
    erroInsercao: string;
    erroGeral: string;
  };
}

/** null, 0 or absent. */
export function faltaId(id: number | null | undefined): boolean {
  return id === null || id === undefined || id === 0;
}

/** The same record content: the same object, or the same JSON text. */
export function mesmoConteudo(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** A copy for the server, without the device-only fields. */
export function semCamposLocais(registro: object, campos: readonly string[]): Record<string, unknown> {
  const copia: Record<string, unknown> = { ...(registro as Record<string, unknown>) };
  for (const campo of campos) delete copia[campo];
  return copia;
}

function numero(valor: unknown): number {
  const n = Number(valor);
  // An absent or unreadable coordinate can lie in no polygon.
  return Number.isFinite(n) ? n : 0;
}

async function consultar(buscar: () => Promise<number>, linhaErro: string): Promise<number> {
  try {
    return Number(await buscar());
  } catch (erro) {
    logErro(linhaErro, erro);
    return 0;
  }
}

async function resolver<R extends RegistroFila>(
  def: DefinicaoEnvio<R>,
  registro: R,
  cidades: readonly Cidade[],
  nucleos: readonly Nucleo[],
): Promise<R> {
  const lon = numero(registro.longitude);
  const lat = numero(registro.latitude);
  const codigo = await consultar(() => municipioPorLatLon(lon, lat), def.linhas.erroCidade);
  const cidade = codigo === 0 ? undefined : cidades.find((c) => Number(c.geocodigo) === codigo);
  const idNucleo = await consultar(() => nucleoPorLatLon(lon, lat), def.linhas.erroNucleo);
  const nucleo = idNucleo === 0 ? undefined : nucleos.find((n) => n.id === idNucleo);
  return {
    ...registro,
    cidade_id: cidade ? cidade.id : registro.cidade_id,
    nucleo_id: nucleo ? nucleo.id : registro.nucleo_id,
    latLonValido: cidade && nucleo ? 1 : -1,
  };
}

/** The queue with each record replaced by its new version, where the queue still holds the old one. */
function aplicarResolucoes<R extends RegistroFila>(fila: R[], trocas: Map<string, { antes: R; depois: R }>): R[] | undefined {
  let mudou = false;
  const nova = fila.map((r) => {
    const troca = trocas.get(r.idLocal);
    if (!troca || !mesmoConteudo(r, troca.antes)) return r;
    mudou = true;
    return troca.depois;
  });
  return mudou ? nova : undefined;
}

async function executar<R extends RegistroFila>(
  def: DefinicaoEnvio<R>,
  dispatch: Parameters<Operacao<void>>[0],
  getState: () => EstadoApp,
): Promise<void> {
  const processo = processoAtual();
  const estado = getState();
  const cidades = estado.cidadeReducer.cidades;
  const nucleos = estado.nucleoReducer.nucleos;
  const token = estado.appReducer.token;
  registrarSegredo(token);
  const lote = def.fila(estado);

  // Re-resolution. The results go into the store so that they stay whatever
  // happens next; a record the user changed meanwhile keeps the user's version.
  const aResolver = lote.filter((r) => def.precisaResolver(r));
  if (aResolver.length > 0) {
    const resolvidos = await Promise.all(aResolver.map((r) => resolver(def, r, cidades, nucleos)));
    const trocas = new Map(aResolver.map((antes, i) => [antes.idLocal, { antes, depois: resolvidos[i] }]));
    const nova = aplicarResolucoes(def.fila(getState()), trocas);
    if (nova) dispatch(def.acaoFila(nova));
  }

  // The batch's records as the queue now holds them, in queue order.
  const doLote = new Set(lote.map((r) => r.idLocal));
  const aEnviar = def.fila(getState()).filter((r) => doLote.has(r.idLocal) && def.pronto(r));

  if (aEnviar.length > 0) {
    const corpo = { [def.chaveCorpo]: aEnviar.map((r) => semCamposLocais(r, def.camposLocais)) };
    const url = urlComToken(def.url(configApp()), token);
    const encerrar = iniciarInsercao(processo);
    let armazenado = false;
    try {
      await postJson(url, corpo);
      armazenado = true;
    } catch (erro) {
      logErro(def.linhas.erroInsercao, erro);
    } finally {
      encerrar();
    }
    if (armazenado) {
      const enviados = new Map(aEnviar.map((r) => [r.idLocal, r]));
      const atual = def.fila(getState());
      const resta = atual.filter((r) => {
        const enviado = enviados.get(r.idLocal);
        return enviado === undefined || !mesmoConteudo(r, enviado);
      });
      if (resta.length !== atual.length) dispatch(def.acaoFila(resta));
    }
  }

  // The loader logs its own failure.
  iniciarSemEsperar(() => dispatch(def.recarregar()));
}

/**
 * The send operation of one queue: at most one run at a time, nothing without
 * a connection, then re-resolution, one request with every ready record of the
 * batch, removal of exactly the records sent, and the list reload.
 */
export function criarEnvio<R extends RegistroFila>(def: DefinicaoEnvio<R>): () => Operacao<void> {
  return () => async (dispatch, getState) => {
    const processo = processoAtual();
    if (processo.enviando.has(def.nome)) return;
    processo.enviando.add(def.nome);
    try {
      let conectado: boolean;
      try {
        conectado = (await servicos().rede.status()).connected;
      } catch (erro) {
        logErro(def.linhas.erroGeral, erro);
        throw erro;
      }
      if (!conectado) return;
      try {
        await executar(def, dispatch, getState);
      } catch (erro) {
        logErro(def.linhas.erroGeral, erro);
        throw erro;
      }
    } finally {
      processo.enviando.delete(def.nome);
    }
  };
}
