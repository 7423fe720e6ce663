/*
 * Gives the app push alerts behind one interface with a native side and a browser side, plus an
 * in-memory fake for tests. On a device, plugin events are turned into NotificacaoPush values and
 * passed to the listeners. In a browser, registering reads or creates a stored token, announces it
 * to the listener sets and then opens an event stream whose alerts go to those same sets. The sets
 * and the registration promise live in the closure of criarPushWeb, which the app builds once.
 * Call ouvir before registrar: the web side announces the token once, so a set added later gets
 * alerts but not the token.
 */
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logErro, logInfo, registrarSegredo } from './log';
import { chavesCapacitor } from './chaves';
import { ehWeb } from './plataforma';
import type { NotificacaoPush, OuvintesPush, ServicoChaves, ServicoPush } from './tipos';

function notificacaoDe(n: PushNotificationSchema): NotificacaoPush {
  return { id: n.id, title: n.title, body: n.body, data: n.data as unknown };
}

/**
 * ouvir returns nothing, so a caller could not see addListener fail. Catching here turns that into
 * a log entry instead of an unhandled rejection, and the other listeners are still registered.
 */
function ouvirComLog(registro: Promise<unknown>): void {
  registro.catch((erro: unknown) => logErro('Erro ao registrar o ouvinte de push : ', erro));
}

export const pushNativo: ServicoPush = {
  async pedirPermissao() {
    const { receive } = await PushNotifications.requestPermissions();
    // The interface knows three answers, so the plugin's fourth one is folded into 'prompt'; the
    // others pass through unchanged.
    return receive === 'prompt-with-rationale' ? 'prompt' : receive;
  },
  async registrar() {
    // The token is not returned here. It arrives through the 'registration' listener, and a
    // failure through 'registrationError', so ouvir has to run first.
    await PushNotifications.register();
  },
  ouvir(ouvintes: OuvintesPush) {
    ouvirComLog(
      PushNotifications.addListener('registration', (t) => {
        // Masked in the log from the moment it exists.
        registrarSegredo(t.value);
        ouvintes.registro(t.value);
      }),
    );
    ouvirComLog(PushNotifications.addListener('registrationError', (e) => ouvintes.erroRegistro(e)));
    ouvirComLog(PushNotifications.addListener('pushNotificationReceived', (n) => ouvintes.recebida(notificacaoDe(n))));
    ouvirComLog(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        ouvintes.acaoExecutada(notificacaoDe(a.notification)),
      ),
    );
  },
};

export const CHAVE_TOKEN_PUSH_WEB = '_PUSH_WEB_TOKEN';

/** The part of EventSource the web push service uses. */
export interface FluxoEventos {
  readonly readyState: number;
  addEventListener(tipo: string, ouvinte: (evento: MessageEvent<string>) => void): void;
}

export interface OpcoesPushWeb {
  chaves: ServicoChaves;
  /** Opens the alert stream; absent where the browser has no EventSource. */
  abrirFluxo?: (url: string) => FluxoEventos;
  /** The app's own origin, where the alert stream lives. */
  origem: () => string;
  /** Fresh random bytes for a new device token. */
  aleatorio?: (n: number) => Uint8Array;
  /**
   * Runs the action after the delay, setTimeout by default; passing another scheduler lets a
   * caller control when the stream is reopened.
   */
  agendar?: (acao: () => void, ms: number) => void;
}

/**
 * The CLOSED value of EventSource.readyState, kept here because FluxoEventos exposes the state but
 * not the constants.
 */
const FECHADO = 2;
/** EventSource retries network drops itself but gives up on an HTTP error; try again later. */
export const ESPERA_REABRIR_FLUXO_MS = 60_000;
/**
 * Accepts 22 or more URL-safe characters. A token made here has 43: 32 bytes give 44 Base64
 * characters, and the single trailing '=' is removed.
 */
const TOKEN_VALIDO = /^[A-Za-z0-9_-]{22,}$/;

/**
 * btoa takes a string with one character per byte, so that is built first. Bytes 251 and 255
 * encode as "+/8=" and come out as "-_8".
 */
function base64url(bytes: Uint8Array): string {
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function alertaDe(texto: string): NotificacaoPush {
  const bruto: unknown = JSON.parse(texto);
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand. The throw,
  // like a JSON syntax error, is caught by the stream listener, which drops that one alert.
  if (typeof bruto !== 'object' || bruto === null || Array.isArray(bruto)) throw new Error('alerta não é um objeto');
  const o = bruto as Record<string, unknown>;
  // A field of the wrong type becomes undefined instead of failing the alert: an id of 7 is
  // dropped while the title is kept. data passes through unchecked.
  const textoOu = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { id: textoOu(o.id), title: textoOu(o.title), body: textoOu(o.body), data: o.data };
}

/**
 * The push service of a browser tab: a random device token kept in the
 * key-value store, and the alerts read from the server's event stream.
 */
export function criarPushWeb(opcoes: OpcoesPushWeb): ServicoPush {
  const aleatorio = opcoes.aleatorio ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
  const agendar = opcoes.agendar ?? ((acao, ms) => void setTimeout(acao, ms));
  const conjuntos: OuvintesPush[] = [];
  // Holds the promise of a registration that is running or done; it goes back to null only when
  // obtaining the token fails.
  let registrando: Promise<void> | null = null;
  // Never reset, so repeated reopening attempts log the outage once per service.
  let avisouQueda = false;

  async function obterToken(): Promise<string> {
    const guardado = await opcoes.chaves.ler(CHAVE_TOKEN_PUSH_WEB);
    // A stored value that does not match the pattern counts as absent and is overwritten below.
    if (guardado !== null && TOKEN_VALIDO.test(guardado)) return guardado;
    const novo = base64url(aleatorio(32));
    // Stored before it is returned: if the write fails, listeners get an error and not a token
    // that the next page load would not find.
    await opcoes.chaves.gravar(CHAVE_TOKEN_PUSH_WEB, novo);
    return novo;
  }

  function abrir(token: string, abrirFluxo: (url: string) => FluxoEventos): void {
    const fluxo = abrirFluxo(`${opcoes.origem()}/push/eventos?token=${encodeURIComponent(token)}`);
    fluxo.addEventListener('alerta', (evento) => {
      let alerta: NotificacaoPush;
      try {
        alerta = alertaDe(evento.data);
      } catch (erro) {
        logErro('Alerta push ilegível : ', erro);
        return;
      }
      for (const o of conjuntos) o.recebida(alerta);
    });
    fluxo.addEventListener('error', () => {
      // In any other state EventSource is reconnecting by itself; opening a second stream then
      // would deliver alerts twice.
      if (fluxo.readyState !== FECHADO) return;
      if (!avisouQueda) {
        avisouQueda = true;
        logInfo('Canal de alertas push indisponível; nova tentativa mais tarde');
      }
      // The replacement stream gets its own error listener, so attempts go on every 60 seconds
      // while the server keeps refusing.
      agendar(() => abrir(token, abrirFluxo), ESPERA_REABRIR_FLUXO_MS);
    });
  }

  async function registrarUmaVez(abrirFluxo: (url: string) => FluxoEventos): Promise<void> {
    let token: string;
    try {
      token = await obterToken();
    } catch (erro) {
      // Cleared before the listeners are told, so one that calls registrar() from erroRegistro
      // starts a new attempt. The await above ensures registrar() has already stored the promise
      // being cleared.
      registrando = null;
      const mensagem = erro instanceof Error ? erro.message : String(erro);
      for (const o of conjuntos) o.erroRegistro({ error: mensagem });
      // The promise still resolves: a token failure reaches callers through erroRegistro, not as a
      // rejection.
      return;
    }
    registrarSegredo(token);
    for (const o of conjuntos) o.registro(token);
    abrir(token, abrirFluxo);
  }

  return {
    async pedirPermissao() {
      return opcoes.abrirFluxo ? 'granted' : 'denied';
    },
    registrar() {
      const abrirFluxo = opcoes.abrirFluxo;
      if (!abrirFluxo) return Promise.reject(new Error('este navegador não recebe alertas push'));
      // One token and one stream per run, however often registration is asked for.
      registrando ??= registrarUmaVez(abrirFluxo);
      return registrando;
    },
    ouvir(ouvintes) {
      conjuntos.push(ouvintes);
    },
  };
}

let pushWebAtual: ServicoPush | undefined;

/**
 * Built on first use and then shared, because ouvir and registrar must act on the same listener
 * sets.
 */
function pushWeb(): ServicoPush {
  pushWebAtual ??= criarPushWeb({
    chaves: chavesCapacitor,
    abrirFluxo: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
    origem: () => location.origin,
  });
  return pushWebAtual;
}

/** Picks the side at each call, so importing this module touches nothing. */
export const pushCapacitor: ServicoPush = {
  pedirPermissao: () => (ehWeb() ? pushWeb() : pushNativo).pedirPermissao(),
  registrar: () => (ehWeb() ? pushWeb() : pushNativo).registrar(),
  ouvir: (ouvintes) => (ehWeb() ? pushWeb() : pushNativo).ouvir(ouvintes),
};

export type PermissaoPush = 'granted' | 'denied' | 'prompt';

export interface PushFake extends ServicoPush {
  /** The answer of later permission requests ('granted' by default). */
  definirPermissao(permissao: PermissaoPush): void;
  /** Makes later permission requests reject with `erro`; `null` ends it. */
  falharPermissao(erro: unknown): void;
  /** Makes later registrar() calls reject with `erro`; `null` ends it. */
  falharRegistro(erro: unknown): void;
  readonly permissoesPedidas: number;
  readonly registros: number;
  /** How many listener sets were given to ouvir(). */
  readonly ouvintes: number;
  emitirRegistro(token: string): void;
  emitirErroRegistro(erro: unknown): void;
  emitirRecebida(notificacao: NotificacaoPush): void;
  emitirAcao(notificacao: NotificacaoPush): void;
}

export function criarPushFake(permissaoInicial: PermissaoPush = 'granted'): PushFake {
  let permissao = permissaoInicial;
  // The error is wrapped so that even a falsy value, such as undefined, counts as a failure to
  // throw.
  let falhaPermissao: { erro: unknown } | null = null;
  let falhaRegistro: { erro: unknown } | null = null;
  let permissoesPedidas = 0;
  let registros = 0;
  const conjuntos: OuvintesPush[] = [];
  return {
    async pedirPermissao() {
      // Counted before the failure check, so rejected requests are included.
      permissoesPedidas++;
      if (falhaPermissao) throw falhaPermissao.erro;
      return permissao;
    },
    // Emits nothing by itself; a test delivers the token or the error with emitirRegistro or
    // emitirErroRegistro.
    async registrar() {
      registros++;
      if (falhaRegistro) throw falhaRegistro.erro;
    },
    ouvir(ouvintes) {
      conjuntos.push(ouvintes);
    },
    definirPermissao(p) {
      permissao = p;
    },
    falharPermissao(erro) {
      falhaPermissao = erro === null ? null : { erro };
    },
    falharRegistro(erro) {
      falhaRegistro = erro === null ? null : { erro };
    },
    get permissoesPedidas() {
      return permissoesPedidas;
    },
    get registros() {
      return registros;
    },
    get ouvintes() {
      return conjuntos.length;
    },
    emitirRegistro(token) {
      for (const o of conjuntos) o.registro(token);
    },
    emitirErroRegistro(erro) {
      for (const o of conjuntos) o.erroRegistro(erro);
    },
    emitirRecebida(n) {
      for (const o of conjuntos) o.recebida(n);
    },
    emitirAcao(n) {
      for (const o of conjuntos) o.acaoExecutada(n);
    },
  };
}
