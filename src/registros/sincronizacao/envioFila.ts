// The sender shared by the two offline queues (occurrences and trap readings).
//
// Records are matched by `idLocal` across the awaits of a run, and a record is
// taken out of the queue (or given its re-resolved place) only when its content
// is still the one the run read. So a record queued, changed, validated or
// deleted while a request is out keeps what the user did: a record changed
// after it was sent stays queued and goes out again (under the same key, so
// the server answers the id it gave and stores nothing twice).
//
// The queue goes out oldest first in bounded requests, one at a time; a run
// stops at the first failure and the next trigger resumes. A record the server
// refuses is set aside with the server's reason instead of blocking the rest.

import { crudSafra, FUNCAO_LISTAR, iniciarSemEsperar, lerSafraAtual } from '../../core/api/carregadores';
import { postAutenticado, tokenDoUsuario } from '../../core/api/autenticado';
import { configApp, type ConfigApp } from '../../core/api/config';
import { ErroHttp } from '../../core/api/http';
import { logErro } from '../../platform/log';
import type { Acao } from '../../core/store/acoes';
import type { EstadoApp } from '../../core/store/estado';
import { safraContemDia, safraDoDia, safraForaDoDia } from '../../core/safras';
import { consultarDisco, gravarFilasOffline, mudarFilaNoDisco } from '../../core/store/store';
import type { Cidade, LatLonValido, Nucleo, Recusa } from '../../core/tipos';
import { servicos } from '../../platform/servicos';
import { municipioPorLatLon, nucleoPorLatLon } from '../localizacao/municipios';
import type { NomeFila, RegistroEnviado } from './estadoEnvio';
import { bytesJson, dividirEmLotes, LIMITES_PADRAO, type Limites } from './lotes';
import { chaveProcesso, iniciarInsercao, marcarEmVoo, type Processo } from './processo';
import { sessaoDe, type SessaoApp } from '../../core/store/sessaoApp';
import type { AppThunk } from '../../core/store/store';

/** The fields every queued record has that the sender reads or writes. */
export interface RegistroFila {
  idLocal: string;
  dia: string;
  safra_id: number;
  cidade_id: number | null;
  nucleo_id: number | null;
  latitude?: number;
  longitude?: number;
  latLonValido: LatLonValido;
  /** Sent only with this user's token. */
  usuarioqueregistrou_id: number;
  chave?: string;
  recusa?: Recusa;
}

export interface DefinicaoEnvio<R extends RegistroFila> {
  /** Names the sender for the guard against overlapping runs and on the screens. */
  nome: NomeFila;
  fila(estado: EstadoApp): R[];
  /** The action that replaces the queue with the given one. */
  acaoFila(fila: R[]): Acao;
  precisaResolver(registro: R): boolean;
  pronto(registro: R): boolean;
  /** Fields that never leave the device. */
  camposLocais: readonly string[];
  chaveCorpo: string;
  url(config: ConfigApp): string;
  /** The list reload started after every run that found a connection, given the ids just stored. */
  recarregar(ids: number[]): AppThunk<Promise<unknown>>;
  /** Told of the records the server stored, with the ids it answered (when it did). */
  armazenados?(registros: R[], ids: (number | undefined)[], sessao: SessaoApp): void;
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

const CHAVE_VALIDA = /^[A-Za-z0-9_-]{8,128}$/;

/** The record's key for the server; `idLocal` serves records queued before keys existed. */
export function chaveDe(registro: Pick<RegistroFila, 'chave' | 'idLocal'>): string | undefined {
  if (typeof registro.chave === 'string' && CHAVE_VALIDA.test(registro.chave)) return registro.chave;
  return CHAVE_VALIDA.test(registro.idLocal) ? registro.idLocal : undefined;
}

/** Ready, not set aside, and the logged-in user's own. */
function enviavel<R extends RegistroFila>(def: DefinicaoEnvio<R>, r: R, autor: number | undefined): boolean {
  return def.pronto(r) && r.recusa === undefined && autor !== undefined && r.usuarioqueregistrou_id === autor;
}

/** The server's refusal names the record by its place in the request; the user needs only the reason. */
export function textoRecusa(resposta: unknown, status: number | undefined): Recusa {
  const r = typeof resposta === 'object' && resposta !== null ? (resposta as Record<string, unknown>) : {};
  const campo = typeof r.campo === 'string' && r.campo !== '' ? r.campo : undefined;
  if (status === 413) return { erro: 'O registro é grande demais para o servidor: tire algumas fotos e envie de novo.' };
  const erro = typeof r.erro === 'string' && r.erro.trim() !== ''
    ? r.erro.trim().replace(/^(Ocorrência|Ocorrencia|Armadilha|Leitura|Registro)\s+\d+\s*:\s*/i, '')
    : `O servidor recusou este registro (HTTP ${status ?? 400}).`;
  return campo ? { erro, campo } : { erro };
}

/** The reason of a failed attempt, in the user's words. */
export function motivoFalha(erro: unknown): string {
  if (erro instanceof ErroHttp && erro.status !== undefined) {
    if (erro.status === 429) return 'O servidor pediu uma pausa; o envio será retomado em breve.';
    return `O servidor não aceitou o envio agora (HTTP ${erro.status}); nova tentativa em breve.`;
  }
  if (erro instanceof Error && /nenhum dado trafegou/.test(erro.message)) return 'A conexão ficou parada por mais de 60 s; nova tentativa em breve.';
  return 'Não foi possível falar com o servidor; nova tentativa em breve.';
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

type Despacho = Parameters<AppThunk<Promise<void>>>[0];

/** How long a send waits for the seasons it asked for before going on without them. */
export const ESPERA_SAFRAS_MS = 15_000;

/** The season list and the current season again; the loaders log their own failures. */
async function atualizarSafras(dispatch: Despacho): Promise<void> {
  let limite: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.allSettled([dispatch(crudSafra(FUNCAO_LISTAR)), dispatch(lerSafraAtual())]),
      new Promise<void>((resolve) => {
        limite = setTimeout(resolve, ESPERA_SAFRAS_MS);
      }),
    ]);
  } finally {
    clearTimeout(limite);
  }
}

/**
 * A record filed under a season whose dates leave out its day (a phone offline
 * since before the season began knew only the old one) takes the season that
 * holds its day, asking the server for the seasons first when the phone holds
 * none that does. The change is on disk before the send reads the queue; when
 * no season is found or the write fails the record goes as it is.
 */
async function acertarSafras<R extends RegistroFila>(
  def: DefinicaoEnvio<R>,
  dispatch: Despacho,
  getState: () => EstadoApp,
  autor: number | undefined,
): Promise<void> {
  const antes = getState();
  const doDia = (e: EstadoApp, r: R) => safraDoDia(r.dia, e.safraReducer.safras, e.configuracaoReducer.safra);
  const fora = def.fila(antes).filter((r) => {
    if (!enviavel(def, r, autor)) return false;
    const safra = antes.safraReducer.safras.find((s) => s.id === r.safra_id);
    return safra !== undefined && safraForaDoDia(safra, r.dia);
  });
  if (fora.length === 0) return;
  if (fora.some((r) => !safraContemDia(doDia(antes, r), r.dia))) await atualizarSafras(dispatch);

  const depois = getState();
  const trocas = new Map<string, { antes: R; depois: R }>();
  for (const r of fora) {
    const safra = doDia(depois, r);
    if (safra.id !== r.safra_id && safraContemDia(safra, r.dia)) trocas.set(r.idLocal, { antes: r, depois: { ...r, safra_id: safra.id } });
  }
  if (trocas.size === 0) return;
  try {
    type Nova = ReturnType<Parameters<typeof mudarFilaNoDisco>[1]>;
    await dispatch(mudarFilaNoDisco(def.nome, (fila) => (aplicarResolucoes(fila as unknown as R[], trocas) ?? [...fila]) as unknown as Nova));
  } catch (erro) {
    logErro('Erro ao gravar a safra dos registros da fila : ', erro);
  }
}

type Resultado =
  | { tipo: 'ok' }
  | { tipo: 'parar' }
  | { tipo: 'recusado'; indice?: number; recusa: Recusa };

interface Execucao<R extends RegistroFila> {
  def: DefinicaoEnvio<R>;
  sessao: SessaoApp;
  processo: Processo;
  dispatch: Despacho;
  getState: () => EstadoApp;
  url: string;
  token: string;
  limites: Limites;
  ids: number[];
}

function corpoDo<R extends RegistroFila>(def: DefinicaoEnvio<R>, registros: readonly R[], sessao: SessaoApp): Record<string, unknown> {
  const corpo: Record<string, unknown> = { [def.chaveCorpo]: registros.map((r) => semCamposLocais(r, def.camposLocais)) };
  const chaves = registros.map(chaveDe);
  // A list with a hole would make the server refuse the whole request.
  if (chaves.every((c) => c !== undefined)) corpo.chaves = chaves;
  const dispositivo = sessao.hashDispositivo.estado();
  if (dispositivo !== undefined) corpo.dispositivo = dispositivo;
  return corpo;
}

/** The queue less the records the server now holds, where the queue still holds them as sent. */
function retirar<R extends RegistroFila>(x: Execucao<R>, enviados: readonly R[]): void {
  const porId = new Map(enviados.map((r) => [r.idLocal, r]));
  const atual = x.def.fila(x.getState());
  const resta = atual.filter((r) => {
    const enviado = porId.get(r.idLocal);
    return enviado === undefined || !mesmoConteudo(r, enviado);
  });
  if (resta.length !== atual.length) x.dispatch(x.def.acaoFila(resta));
}

/** Sets a refused record aside, unless the user changed it meanwhile (the change may be the fix). */
function recusar<R extends RegistroFila>(x: Execucao<R>, registro: R, recusa: Recusa): void {
  let mudou = false;
  const nova = x.def.fila(x.getState()).map((r) => {
    if (r.idLocal !== registro.idLocal || !mesmoConteudo(r, registro)) return r;
    mudou = true;
    return { ...r, recusa };
  });
  if (mudou) x.dispatch(x.def.acaoFila(nova));
}

async function enviarPedido<R extends RegistroFila>(x: Execucao<R>, registros: R[], pedido: number, pedidos: number): Promise<Resultado> {
  // Before the first wait: a deletion asked for from now on waits for this answer.
  const ids = registros.map((r) => r.idLocal);
  const pousar = marcarEmVoo(x.processo, x.def.nome, ids);
  x.sessao.envio.marcarEnviando(x.def.nome, ids, true);
  try {
    const r = await pedir(x, registros, pedido, pedidos, pousar);
    if (r.tipo === 'ok') x.sessao.envio.marcarEnviados(x.def.nome, registros as unknown as RegistroEnviado['registro'][]);
    return r;
  } finally {
    pousar('falhou');
    x.sessao.envio.marcarEnviando(x.def.nome, ids, false);
  }
}

async function pedir<R extends RegistroFila>(
  x: Execucao<R>, registros: R[], pedido: number, pedidos: number, pousar: (d: 'armazenado') => void,
): Promise<Resultado> {
  const corpo = corpoDo(x.def, registros, x.sessao);
  x.sessao.envio.definirSituacao(x.def.nome, { fase: 'enviando', pedido, pedidos, fracao: 0 });
  const encerrar = iniciarInsercao(x.processo);
  let resposta: unknown;
  try {
    resposta = await postAutenticado(x.url, x.token, corpo, {
      aoProgresso: (enviados, total) =>
        x.sessao.envio.definirSituacao(x.def.nome, { fase: 'enviando', pedido, pedidos, fracao: total > 0 ? Math.min(1, enviados / total) : 0 }),
    });
    pousar('armazenado');
  } catch (erro) {
    encerrar();
    logErro(x.def.linhas.erroInsercao, erro);
    const status = erro instanceof ErroHttp ? erro.status : undefined;
    if (status === 400 || status === 413 || status === 422) {
      const dados = (erro as ErroHttp).resposta as { indice?: unknown } | undefined;
      const indice = typeof dados?.indice === 'number' && Number.isInteger(dados.indice) && dados.indice >= 0 && dados.indice < registros.length
        ? dados.indice
        : undefined;
      return { tipo: 'recusado', indice, recusa: textoRecusa(dados, status) };
    }
    if (status === 401) {
      x.sessao.envio.loginRecusado.definir(x.token);
      x.sessao.envio.definirSituacao(x.def.nome, { fase: 'login' });
    } else {
      x.sessao.envio.definirSituacao(x.def.nome, { fase: 'falhou', motivo: motivoFalha(erro) });
    }
    return { tipo: 'parar' };
  }
  encerrar();
  const ids = (resposta as { ids?: unknown } | null)?.ids;
  const lidos = registros.map((_r, i) => (Array.isArray(ids) && Number.isSafeInteger(ids[i]) ? (ids[i] as number) : undefined));
  for (const id of lidos) if (id !== undefined) x.ids.push(id);
  retirar(x, registros);
  x.def.armazenados?.(registros, lidos, x.sessao);
  return { tipo: 'ok' };
}

async function executar<R extends RegistroFila>(
  def: DefinicaoEnvio<R>,
  dispatch: Despacho,
  getState: () => EstadoApp,
  limites: Limites,
  sessao: SessaoApp,
): Promise<void> {
  const { processo, envio } = sessao;
  const { loginRecusado } = envio;
  const estado = getState();
  const cidades = estado.cidadeReducer.cidades;
  const nucleos = estado.nucleoReducer.nucleos;
  const token = tokenDoUsuario(estado);
  const autor = estado.appReducer.usuario.id;
  const lote = def.fila(estado);

  // Re-resolution. The results go into the store so that they stay whatever
  // happens next; a record the user changed meanwhile keeps the user's version.
  const aResolver = lote.filter((r) => def.precisaResolver(r));
  if (aResolver.length > 0) {
    const resolvidos = await Promise.all(aResolver.map((r) => resolver(def, r, cidades, nucleos)));
    const trocas = new Map(aResolver.map((antes, i) => [antes.idLocal, { antes, depois: resolvidos[i] }]));
    const nova = aplicarResolucoes(def.fila(getState()), trocas);
    if (nova) {
      dispatch(def.acaoFila(nova));
      // A resolved record goes out only once the resolution is on disk (checked below).
      await dispatch(gravarFilasOffline()).catch((erro: unknown) => logErro('Erro ao gravar a fila depois da resolução : ', erro));
    }
  }

  const x: Execucao<R> = {
    def, sessao, processo, dispatch, getState, token, limites, ids: [],
    url: def.url(configApp()),
  };
  // A token the server already refused is not tried again: a new login replaces it.
  if (loginRecusado.estado() !== undefined && loginRecusado.estado() !== token) loginRecusado.definir(undefined);
  const semLogin = token === '' || autor === undefined;
  const recusado = !semLogin && loginRecusado.estado() === token;

  if (!semLogin && !recusado) await acertarSafras(def, dispatch, getState, autor);

  // The batch's records ready now, as the queue holds them at each request,
  // oldest first; each is tried once per run. One made ready meanwhile waits for the next run.
  // Only what is on disk goes out, as it is there: a change that a failed write
  // or a kill would undo never reaches the server. Nor a record being deleted.
  const noDisco = dispatch(consultarDisco(def.nome));
  const podeIr = (r: R) =>
    enviavel(def, r, autor) && noDisco(r) && !processo.reservados.has(chaveProcesso(def.nome, r.idLocal));
  const doLote = new Set(lote.map((r) => r.idLocal));
  const prontos = new Set(def.fila(getState()).filter((r) => doLote.has(r.idLocal) && enviavel(def, r, autor)).map((r) => r.idLocal));
  const tratados = new Set<string>();
  const candidatos = () =>
    [...def.fila(getState())].reverse().filter((r) => prontos.has(r.idLocal) && !tratados.has(r.idLocal) && podeIr(r));
  const base = bytesJson(corpoDo(def, [], sessao)) + 2;
  const tamanho = (r: R) => bytesJson(semCamposLocais(r, def.camposLocais)) + (chaveDe(r)?.length ?? 0) + 3;

  if (recusado) {
    if (candidatos().length > 0) envio.definirSituacao(def.nome, { fase: 'login' });
  } else if (!semLogin) {
    // Requests made in this run, for "request k of n" (n is the estimate as it stands).
    let feitos = 0;
    let parou = false;
    for (;;) {
      const lotes = dividirEmLotes(candidatos(), tamanho, base, limites);
      if (lotes.length === 0) break;
      const registros = lotes[0];
      for (const r of registros) tratados.add(r.idLocal);
      feitos++;
      const r = await enviarPedido(x, registros, feitos, feitos - 1 + lotes.length);
      if (r.tipo === 'parar') {
        parou = true;
        break;
      }
      if (r.tipo === 'ok') continue;
      if (r.indice !== undefined || registros.length === 1) {
        // The others of the request were not stored: they go in the next one.
        const culpado = registros[r.indice ?? 0];
        recusar(x, culpado, r.recusa);
        for (const outro of registros) if (outro !== culpado) tratados.delete(outro.idLocal);
        continue;
      }
      // The answer does not say which: one by one, so that only the refused ones stay behind.
      for (const [i, antes] of registros.entries()) {
        // As the queue holds it now: the user may have deleted or changed it meanwhile.
        const sozinho = def.fila(getState()).find((q) => q.idLocal === antes.idLocal);
        if (!sozinho || !podeIr(sozinho)) continue;
        feitos++;
        const um = await enviarPedido(x, [sozinho], feitos, feitos + (registros.length - 1 - i) + (lotes.length - 1));
        if (um.tipo === 'recusado') recusar(x, sozinho, um.recusa);
        else if (um.tipo === 'parar') {
          parou = true;
          break;
        }
      }
      if (parou) break;
    }
    if (!parou) envio.definirSituacao(def.nome, { fase: 'concluido' });
  }

  // What the run took out of the queue or set aside is on disk before the lists
  // move on; a failed write costs only a resend, which the keys make harmless.
  try {
    await dispatch(gravarFilasOffline());
  } catch (erro) {
    logErro('Erro ao gravar a fila depois do envio : ', erro);
  }

  // The loader logs its own failure.
  iniciarSemEsperar(() => dispatch(def.recarregar(x.ids)));
}

/**
 * The send operation of one queue: at most one run at a time, nothing without
 * a connection, then re-resolution, bounded requests of the user's ready
 * records oldest first, removal of exactly the records each carried, and the
 * list reload.
 */
export function criarEnvio<R extends RegistroFila>(def: DefinicaoEnvio<R>, limites: Limites = LIMITES_PADRAO): () => AppThunk<Promise<void>> {
  return () => async (dispatch, getState, extras) => {
    const sessao = sessaoDe(extras);
    const { processo, envio } = sessao;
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
      if (!conectado) {
        envio.definirSituacao(def.nome, { fase: 'sem-sinal' });
        return;
      }
      try {
        await executar(def, dispatch, getState, limites, sessao);
      } catch (erro) {
        logErro(def.linhas.erroGeral, erro);
        envio.definirSituacao(def.nome, { fase: 'falhou', motivo: motivoFalha(erro) });
        throw erro;
      }
    } finally {
      processo.enviando.delete(def.nome);
    }
  };
}
