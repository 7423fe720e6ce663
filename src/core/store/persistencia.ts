// Persistence of the store in the device database "banco_ceravista".
//
// The queues live in the outbox (caixaSaida.ts), record by record; the rest
// of the state is written here, after a short quiet period and when the page
// is hidden, and only the parts that changed: "root" holds the small slices
// (the login slice as AES-GCM text), the two lists that grow with the server
// ("root:ocorrenciaReducer", "root:armadilhaReducer") sit under keys of their
// own, and the thumbnails in their own store (miniaturas.ts).
//
// Nothing that cannot be read is overwritten before it has been copied aside,
// and a queued record that cannot be used is kept aside, never dropped.

import { cifrarTexto, decifrarTexto } from '../cripto';
import { logErro, logInfo } from '../../platform/log';
import type { ArmadilhaOffline, OcorrenciaOffline } from '../tipos';
import type { BancoLocal, OperacaoBanco } from '../../platform/bancoLocal';
import type { ServicoChaveCredencial } from '../../platform/tipos';
import { LOJA_FILA, type CaixaSaida, type EntradaSaida } from './caixaSaida';
import { TODAS_AS_SAFRAS } from './acoes';
import type { EstadoApp } from './estado';
import type { Miniaturas } from './miniaturas';
import { estadoInicial } from './raiz';
import { verificarRegistro, type Fila } from './registros';

export const CHAVE_PERSISTENCIA = 'root';
/** The slice that holds the token and the user record; never stored in clear. */
export const FATIA_CIFRADA = 'appReducer';
/** Marks a "root" written in the current form (earlier ones held the whole state, queues included). */
export const VERSAO_FORMATO = 2;
/** Queued records that could not be used, kept for whoever repairs the device. */
export const CHAVE_DANIFICADOS = 'registros_danificados';
export const PREFIXO_COPIA = 'copia_danificada:';

const LOJA = 'keyvaluepairs' as const;
const FATIAS_GRANDES = ['ocorrenciaReducer', 'armadilhaReducer'] as const;
type FatiaGrande = (typeof FATIAS_GRANDES)[number];
const chaveGrande = (f: FatiaGrande) => `${CHAVE_PERSISTENCIA}:${f}`;

function objetoSimples(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Tipo = 'lista' | 'objeto' | 'texto' | 'numero' | 'booleano' | 'outro';

function tipoDe(v: unknown): Tipo {
  if (Array.isArray(v)) return 'lista';
  if (objetoSimples(v)) return 'objeto';
  if (typeof v === 'string') return 'texto';
  if (typeof v === 'number') return 'numero';
  if (typeof v === 'boolean') return 'booleano';
  return 'outro';
}

/** The stored slice, reduced to the keys of `inicial`, or undefined when it does not fit. */
function fatiaQueServe(guardada: unknown, inicial: object, ehMapa: boolean): object | undefined {
  if (!objetoSimples(guardada)) return undefined;
  if (ehMapa) {
    return Object.values(guardada).every((v) => typeof v === 'boolean') ? guardada : undefined;
  }
  const resultado: Record<string, unknown> = {};
  for (const [campo, valorInicial] of Object.entries(inicial)) {
    if (!(campo in guardada) || tipoDe(guardada[campo]) !== tipoDe(valorInicial)) return undefined;
    resultado[campo] = guardada[campo];
  }
  return resultado;
}

/**
 * Slice by slice: a stored slice replaces the initial value whole when its
 * top-level shape fits; otherwise (or when absent) the initial value stays.
 */
export function reconciliarPorFatia(entrada: unknown): EstadoApp {
  const inicial = estadoInicial();
  if (!objetoSimples(entrada)) return inicial;
  const novo: Record<string, unknown> = { ...inicial };
  for (const [fatia, valorInicial] of Object.entries(inicial)) {
    if (!(fatia in entrada)) continue;
    const serve = fatiaQueServe(entrada[fatia], valorInicial, fatia === 'flagReducer');
    if (serve) novo[fatia] = serve;
    else logErro(`Fatia ${fatia} guardada com formato inválido, usando o valor inicial`);
  }
  return novo as unknown as EstadoApp;
}

// ---- the lists that grow: the per-species list names the records it shares with the full list by id

function compactar(todas: readonly { id?: unknown }[], daEspecie: readonly { id?: unknown }[]): unknown[] {
  const porId = new Map(todas.map((r) => [r.id, r]));
  return daEspecie.map((r) => (porId.get(r.id) === r && typeof r.id === 'number' ? r.id : r));
}

function expandir(todas: readonly unknown[], daEspecie: readonly unknown[]): unknown[] {
  const porId = new Map<unknown, unknown>();
  for (const r of todas) if (objetoSimples(r)) porId.set(r.id, r);
  const saida: unknown[] = [];
  for (const r of daEspecie) {
    const v = typeof r === 'number' ? porId.get(r) : r;
    if (v !== undefined) saida.push(v);
  }
  return saida;
}

const soRegistros = (lista: unknown): unknown =>
  Array.isArray(lista) ? lista.filter((r) => objetoSimples(r) && (typeof r.id === 'number' || typeof r.id === 'string')) : lista;

function textoGrande(estado: EstadoApp, f: FatiaGrande): string {
  if (f === 'ocorrenciaReducer') {
    const s = estado.ocorrenciaReducer;
    return JSON.stringify({
      ocorrencias: s.ocorrencias,
      ocorrencias_especie: compactar(s.ocorrencias, s.ocorrencias_especie),
      quantidade: s.quantidade,
      safrasCarregadas: s.safrasCarregadas,
    });
  }
  const s = estado.armadilhaReducer;
  return JSON.stringify({
    armadilhas: s.armadilhas,
    armadilhas_especie: compactar(s.armadilhas, s.armadilhas_especie),
    safrasCarregadas: s.safrasCarregadas,
  });
}

function lerGrande(f: FatiaGrande, v: Record<string, unknown>): Record<string, unknown> {
  const [todas, daEspecie] = f === 'ocorrenciaReducer'
    ? ['ocorrencias', 'ocorrencias_especie'] : ['armadilhas', 'armadilhas_especie'];
  const lista = soRegistros(v[todas]);
  const safras = v.safrasCarregadas;
  return {
    ...v,
    // Written before lists loaded by season: what is stored came from whole-list answers.
    safrasCarregadas: Array.isArray(safras) && safras.every((id) => typeof id === 'number') ? safras : [TODAS_AS_SAFRAS],
    [todas]: lista,
    [daEspecie]: Array.isArray(lista) && Array.isArray(v[daEspecie]) ? soRegistros(expandir(lista, v[daEspecie])) : v[daEspecie],
  };
}

/** What a part of the state reads as: its written values, by reference. */
function partes(estado: EstadoApp): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  for (const [fatia, valor] of Object.entries(estado)) {
    if (fatia === 'ocorrenciaReducer') {
      const s = estado.ocorrenciaReducer;
      p.ocorrencias = [s.ocorrencias, s.ocorrencias_especie, s.quantidade, s.safrasCarregadas];
    } else if (fatia === 'armadilhaReducer') {
      const s = estado.armadilhaReducer;
      p.armadilhas = [s.armadilhas, s.armadilhas_especie, s.safrasCarregadas];
    } else {
      p[fatia] = valor;
    }
  }
  return p;
}

function mudou(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length !== b.length || a.some((x, i) => x !== b[i]);
  return a !== b;
}

// ---- restore

export interface Restauracao {
  estado: EstadoApp;
  /** The outbox as found on disk (records that passed the check). */
  noDisco: Record<Fila, Map<string, EntradaSaida>>;
  /** Writes owed by the restore (copies aside, records set aside); done with the first write. */
  opsIniciais: OperacaoBanco[];
  /** True when "root" must be written whole (absent, damaged or in the earlier form). */
  reescrever: boolean;
  /** "root" could not be read at all: this run must not write over it. */
  somenteLeitura?: boolean;
}

interface Descarte { fila: Fila; motivo: string; valor: unknown; quando: string }

async function lerSemFalhar<T>(ler: () => Promise<T>, texto: string, vazio: T): Promise<T> {
  try {
    return await ler();
  } catch (erro) {
    logErro(texto, erro);
    return vazio;
  }
}

export async function restaurarEstado(
  banco: BancoLocal,
  chaveCredencial: ServicoChaveCredencial | undefined,
  miniaturas: Miniaturas | undefined,
): Promise<Restauracao> {
  const quando = new Date().toISOString();
  const opsIniciais: OperacaoBanco[] = [];
  const copiar = (chave: string, valor: unknown) =>
    opsIniciais.push({ loja: LOJA, chave: `${PREFIXO_COPIA}${chave}:${quando}`, valor });

  const FALHOU = Symbol('falhou');
  // Every read is asked for at once, the lists' and the key's too before "root" says
  // whether they are needed: at start the page is busy loading the interface, and
  // each read that waited for the one before would wait for the page again.
  const grandes = FATIAS_GRANDES.map((f) =>
    lerSemFalhar(() => banco.ler(LOJA, chaveGrande(f)), `Erro ao ler ${f} do banco local: `, undefined));
  const chave = chaveCredencial?.obterChave();
  chave?.catch(() => undefined);
  const [lida, saidaOcorrencias, saidaArmadilhas, descartesAntes] = await Promise.all([
    lerSemFalhar<unknown>(() => banco.ler(LOJA, CHAVE_PERSISTENCIA), 'Erro ao ler o estado do banco local: ', FALHOU),
    lerSemFalhar(() => banco.lerTodos(LOJA_FILA.ocorrencias), 'Erro ao ler a fila de ocorrências do banco local: ', []),
    lerSemFalhar(() => banco.lerTodos(LOJA_FILA.armadilhas), 'Erro ao ler a fila de armadilhas do banco local: ', []),
    lerSemFalhar(() => banco.ler(LOJA, CHAVE_DANIFICADOS), 'Erro ao ler os registros danificados: ', undefined),
  ]);

  const somenteLeitura = lida === FALHOU;
  const bruta = somenteLeitura ? undefined : lida;
  let guardado: Record<string, unknown> = {};
  let reescrever = true;
  let formatoAtual = false;
  if (bruta !== undefined && bruta !== null) {
    try {
      if (typeof bruta !== 'string') throw new Error('valor guardado não é texto');
      const v: unknown = JSON.parse(bruta);
      if (!objetoSimples(v)) throw new Error('valor guardado não é um objeto');
      guardado = v;
      formatoAtual = v._versao === VERSAO_FORMATO;
      reescrever = !formatoAtual;
    } catch (erro) {
      logErro('Estado do banco local ilegível, guardado à parte; usando o estado inicial: ', erro);
      copiar(CHAVE_PERSISTENCIA, bruta);
    }
  }

  if (formatoAtual) {
    const textos = await Promise.all(grandes);
    for (const [i, f] of FATIAS_GRANDES.entries()) {
      const texto = textos[i];
      if (texto === undefined || texto === null) continue;
      try {
        if (typeof texto !== 'string') throw new Error('valor guardado não é texto');
        const v: unknown = JSON.parse(texto);
        if (!objetoSimples(v)) throw new Error('valor guardado não é um objeto');
        guardado[f] = lerGrande(f, v);
      } catch (erro) {
        logErro(`Lista ${f} do banco local ilegível, guardada à parte: `, erro);
        copiar(chaveGrande(f), texto);
      }
    }
  } else {
    for (const f of FATIAS_GRANDES) if (objetoSimples(guardado[f])) guardado[f] = lerGrande(f, guardado[f] as Record<string, unknown>);
  }

  if (FATIA_CIFRADA in guardado) {
    try {
      const cifrado = guardado[FATIA_CIFRADA];
      if (typeof cifrado !== 'string') throw new Error('login guardado sem cifra');
      if (!chave) throw new Error('sem chave de credencial');
      guardado[FATIA_CIFRADA] = JSON.parse(await decifrarTexto(await chave, cifrado));
    } catch (erro) {
      // Only the login is lost; the rest is kept, and the unreadable text copied aside.
      logErro('Erro ao decifrar o login do banco local, login descartado: ', erro);
      if (typeof bruta === 'string') copiar(CHAVE_PERSISTENCIA, bruta);
      delete guardado[FATIA_CIFRADA];
      reescrever = true;
    }
  }

  // The queues: the outbox is the record of what was saved; an earlier "root" may still hold some.
  const descartes: Descarte[] = [];
  const noDisco: Record<Fila, Map<string, EntradaSaida>> = { ocorrencias: new Map(), armadilhas: new Map() };
  const filas: Record<Fila, Array<OcorrenciaOffline | ArmadilhaOffline>> = { ocorrencias: [], armadilhas: [] };
  const entradas: Record<Fila, Array<[string, unknown]>> = { ocorrencias: saidaOcorrencias, armadilhas: saidaArmadilhas };
  for (const fila of ['ocorrencias', 'armadilhas'] as const) {
    const validas: EntradaSaida[] = [];
    for (const [chave, valor] of entradas[fila]) {
      const entrada = objetoSimples(valor) && 'registro' in valor ? valor : { ordem: 0, registro: valor };
      const v = verificarRegistro(fila, entrada.registro);
      if (v.ok && v.registro.idLocal === chave && typeof entrada.ordem === 'number') {
        validas.push({ ordem: entrada.ordem, registro: v.registro });
      } else {
        descartes.push({ fila, motivo: v.ok ? 'chave' : v.motivo, valor, quando });
        opsIniciais.push({ loja: LOJA_FILA[fila], chave, remover: true });
      }
    }
    validas.sort((a, b) => b.ordem - a.ordem);
    for (const e of validas) noDisco[fila].set(e.registro.idLocal, e);
    filas[fila] = validas.map((e) => e.registro);

    if (!formatoAtual) {
      const [fatia, campo] = fila === 'ocorrencias'
        ? ['ocorrenciaReducer', 'ocorrencias_offline'] : ['armadilhaReducer', 'armadilhas_offline'];
      const antiga = objetoSimples(guardado[fatia]) ? (guardado[fatia] as Record<string, unknown>)[campo] : undefined;
      if (antiga !== undefined && !Array.isArray(antiga)) {
        descartes.push({ fila, motivo: 'fila não é uma lista', valor: antiga, quando });
      } else if (Array.isArray(antiga)) {
        for (const valor of antiga) {
          const v = verificarRegistro(fila, valor);
          if (!v.ok) descartes.push({ fila, motivo: v.motivo, valor, quando });
          else if (!noDisco[fila].has(v.registro.idLocal) && !filas[fila].some((r) => r.idLocal === v.registro.idLocal)) {
            filas[fila].push(v.registro);
          }
        }
      }
    }
  }
  if (descartes.length > 0) {
    for (const d of descartes) logErro(`Registro da fila de ${d.fila} danificado (${d.motivo}), guardado à parte em ${CHAVE_DANIFICADOS}`);
    const antes = Array.isArray(descartesAntes) ? descartesAntes : [];
    opsIniciais.push({ loja: LOJA, chave: CHAVE_DANIFICADOS, valor: [...antes, ...descartes] });
  }

  // The queues are checked above; the slice check sees them as lists.
  for (const f of FATIAS_GRANDES) {
    if (objetoSimples(guardado[f])) {
      const campo = f === 'ocorrenciaReducer' ? 'ocorrencias_offline' : 'armadilhas_offline';
      guardado[f] = { ...(guardado[f] as Record<string, unknown>), [campo]: [] };
    }
  }
  const estado = reconciliarPorFatia(guardado);
  estado.ocorrenciaReducer = { ...estado.ocorrenciaReducer, ocorrencias_offline: filas.ocorrencias as OcorrenciaOffline[] };
  estado.armadilhaReducer = { ...estado.armadilhaReducer, armadilhas_offline: filas.armadilhas as ArmadilhaOffline[] };

  if (miniaturas && !formatoAtual) {
    // An earlier form kept the thumbnails inside the state.
    const o = estado.ocorrenciaReducer;
    const ocorrencias = miniaturas.retirar('ocorrencia', o.ocorrencias);
    const porId = new Map(ocorrencias.map((r) => [r.id, r]));
    const especie = miniaturas.retirar('ocorrencia', o.ocorrencias_especie).map((r) => porId.get(r.id) ?? r);
    estado.ocorrenciaReducer = { ...o, ocorrencias, ocorrencias_especie: especie };
    const a = estado.armadilhaReducer;
    const armadilhas = miniaturas.retirar('armadilha', a.armadilhas);
    const porIdA = new Map(armadilhas.map((r) => [r.id, r]));
    estado.armadilhaReducer = {
      ...a, armadilhas, armadilhas_especie: miniaturas.retirar('armadilha', a.armadilhas_especie).map((r) => porIdA.get(r.id) ?? r),
    };
  }
  if (bruta !== undefined && !formatoAtual && reescrever) logInfo('Estado do banco local no formato anterior: convertido');
  if (somenteLeitura) logErro('O estado guardado não pôde ser lido: nesta execução ele não é regravado');
  return { estado, noDisco, opsIniciais, reescrever, somenteLeitura };
}

// ---- writing

/** Quiet period after the last change before the state is written; and the longest a change waits. */
export const QUIETO_MS = 1000;
export const ESPERA_MAXIMA_MS = 5000;

export interface Gravador {
  /** Called after every change of the store. */
  aoMudar(): void;
  /** Writes what changed now (page hidden, frozen or closing); settles when done. */
  gravarAgora(): Promise<void>;
  parar(): void;
}

export function criarGravador(opcoes: {
  banco: BancoLocal;
  getState: () => EstadoApp;
  caixa: CaixaSaida;
  miniaturas?: Miniaturas;
  chaveCredencial?: ServicoChaveCredencial;
  restauracao: Pick<Restauracao, 'opsIniciais' | 'reescrever' | 'somenteLeitura'>;
}): Gravador {
  const { banco, getState, caixa, miniaturas, chaveCredencial } = opcoes;
  let opsIniciais = [...opcoes.restauracao.opsIniciais];
  let escrito: Record<string, unknown> = opcoes.restauracao.reescrever ? {} : partes(getState());
  let vistoPorUltimo: EstadoApp | undefined = getState();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let primeiraEspera: number | undefined;
  let cadeia: Promise<void> = Promise.resolve();
  let parado = false;
  let ultimaCifrada: { fatia: unknown; texto: string } | undefined;
  let avisouSemChave = false;

  async function cifrarLogin(fatia: unknown): Promise<string | undefined> {
    if (!chaveCredencial) {
      if (!avisouSemChave) logInfo('Sem chave de credencial: o login não é gravado no banco local');
      avisouSemChave = true;
      return undefined;
    }
    // Slices are immutable: the same object means the same content.
    if (ultimaCifrada && ultimaCifrada.fatia === fatia) return ultimaCifrada.texto;
    try {
      const texto = await cifrarTexto(await chaveCredencial.obterChave(), JSON.stringify(fatia));
      ultimaCifrada = { fatia, texto };
      return texto;
    } catch (erro) {
      logErro('Erro ao cifrar o login para o banco local: ', erro);
      return undefined;
    }
  }

  async function gravar(): Promise<void> {
    if (parado || opcoes.restauracao.somenteLeitura) return;
    // "root" holds no queue: it may replace an earlier one only once the outbox has every record.
    await caixa.descarregar();
    if (parado) return;
    const estado = getState();
    const agora = partes(estado);
    const ops: OperacaoBanco[] = [...opsIniciais];
    const pequenas = Object.keys(agora).filter((k) => k !== 'ocorrencias' && k !== 'armadilhas');
    if (pequenas.some((k) => mudou(agora[k], escrito[k]))) {
      const raiz: Record<string, unknown> = { _versao: VERSAO_FORMATO };
      for (const k of pequenas) raiz[k] = estado[k as keyof EstadoApp];
      const login = await cifrarLogin(estado.appReducer);
      if (login === undefined) delete raiz[FATIA_CIFRADA];
      else raiz[FATIA_CIFRADA] = login;
      ops.push({ loja: LOJA, chave: CHAVE_PERSISTENCIA, valor: JSON.stringify(raiz) });
    }
    if (mudou(agora.ocorrencias, escrito.ocorrencias)) {
      ops.push({ loja: LOJA, chave: chaveGrande('ocorrenciaReducer'), valor: textoGrande(estado, 'ocorrenciaReducer') });
    }
    if (mudou(agora.armadilhas, escrito.armadilhas)) {
      ops.push({ loja: LOJA, chave: chaveGrande('armadilhaReducer'), valor: textoGrande(estado, 'armadilhaReducer') });
    }
    const mini = miniaturas?.pendentes();
    if (mini) ops.push(...mini.ops);
    if (ops.length === 0 || parado) return;
    await banco.gravar(ops);
    escrito = agora;
    opsIniciais = [];
    mini?.gravadas();
  }

  function gravarAgora(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    primeiraEspera = undefined;
    const feito = cadeia.then(gravar);
    cadeia = feito.catch(() => undefined);
    return feito.catch((erro: unknown) => {
      logErro('Erro ao gravar o estado no banco local: ', erro);
      // Tried again later (nothing of it was marked as written), not at once: a full disk stays full a while.
      if (!parado && timer === undefined) timer = setTimeout(() => void gravarAgora(), ESPERA_MAXIMA_MS);
    });
  }

  function agendar(): void {
    if (parado) return;
    const agora = Date.now();
    primeiraEspera ??= agora;
    if (timer !== undefined) clearTimeout(timer);
    const espera = Math.min(QUIETO_MS, Math.max(0, primeiraEspera + ESPERA_MAXIMA_MS - agora));
    timer = setTimeout(() => void gravarAgora(), espera);
  }

  if (opcoes.restauracao.reescrever || opsIniciais.length > 0) {
    // A state in an earlier form, or damaged: written in the new one at once.
    queueMicrotask(() => void gravarAgora());
  }

  return {
    aoMudar() {
      const estado = getState();
      if (estado === vistoPorUltimo) return;
      const loginMudou = estado.appReducer !== vistoPorUltimo?.appReducer;
      vistoPorUltimo = estado;
      // A login or a logout is written at once: a restart right after must not undo it.
      if (loginMudou) void gravarAgora();
      else agendar();
    },
    gravarAgora,
    parar() {
      parado = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

let persistenciaPedida = false;

/** Asks the browser once per run not to evict the app's storage. */
export function pedirArmazenamentoPersistente(): void {
  if (persistenciaPedida) return;
  persistenciaPedida = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (concedido) => logInfo(concedido
      ? 'Armazenamento persistente concedido'
      : 'Armazenamento persistente negado: o navegador pode apagar os dados locais'),
    (erro: unknown) => logErro('Erro ao pedir armazenamento persistente: ', erro),
  );
}
