// The one HTTP helper of the app: every request to the server API and every
// read of a packaged file goes through here.

export class ErroHttp extends Error {
  constructor(
    message: string,
    readonly status?: number,
    /** The server's error answer, parsed as JSON when it is. */
    readonly resposta?: unknown,
  ) {
    super(message);
    this.name = 'ErroHttp';
  }
}

function lerTexto(status: number, texto: string): unknown {
  if (status < 200 || status > 299) {
    let resposta: unknown;
    try {
      resposta = texto === '' ? undefined : (JSON.parse(texto) as unknown);
    } catch {
      resposta = undefined;
    }
    throw new ErroHttp(`HTTP ${status}`, status, resposta);
  }
  if (texto === '') return '';
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    throw new ErroHttp('resposta não é JSON válido', status);
  }
}

async function lerResposta(resposta: Response): Promise<unknown> {
  return lerTexto(resposta.status, await resposta.text());
}

/**
 * A request is given up only when no byte has moved either way for this long.
 * A large batch on a slow uplink may take many minutes, and that is fine as long
 * as it moves; one that hangs must not hold the queue's sender for the rest of
 * the run. The server takes a resent record only once, so giving up is safe.
 */
export const PARADA_MAXIMA_MS = 60_000;

export interface OpcoesPedido {
  /** Bytes of the body sent so far, of `total`. */
  aoProgresso?: (enviados: number, total: number) => void;
  paradaMaximaMs?: number;
}

const semMovimento = (ms: number) => new ErroHttp(`nenhum dado trafegou em ${Math.round(ms / 1000)} s`);

/** A timer that fires after `ms` of silence; every sign of life starts it again. */
function vigia(ms: number, aoParar: () => void) {
  let relogio = setTimeout(aoParar, ms);
  return {
    movimento() {
      clearTimeout(relogio);
      relogio = setTimeout(aoParar, ms);
    },
    encerrar() {
      clearTimeout(relogio);
    },
  };
}

/** Browsers: the upload's progress events say whether the link still moves. */
function postXhr(url: string, texto: string, opcoes: Required<Pick<OpcoesPedido, 'paradaMaximaMs'>> & OpcoesPedido): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let fim = false;
    const terminar = (acao: () => void) => {
      if (fim) return;
      fim = true;
      guarda.encerrar();
      acao();
    };
    const guarda = vigia(opcoes.paradaMaximaMs, () =>
      terminar(() => {
        xhr.abort();
        reject(semMovimento(opcoes.paradaMaximaMs));
      }),
    );
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.upload.onprogress = (e) => {
      guarda.movimento();
      opcoes.aoProgresso?.(e.loaded, e.lengthComputable ? e.total : texto.length);
    };
    xhr.onprogress = () => guarda.movimento();
    xhr.onreadystatechange = () => guarda.movimento();
    xhr.onload = () =>
      terminar(() => {
        try {
          resolve(lerTexto(xhr.status, xhr.responseText));
        } catch (e) {
          reject(e);
        }
      });
    // The URL carries the token: never let it into the message.
    xhr.onerror = () => terminar(() => reject(new ErroHttp('falha de rede (XMLHttpRequest)')));
    xhr.onabort = () => terminar(() => reject(new ErroHttp('falha de rede (abortado)')));
    xhr.send(texto);
  });
}

/** Elsewhere (tests, tools): fetch, where only the answer's arrival shows life. */
async function postFetch(url: string, texto: string, opcoes: Required<Pick<OpcoesPedido, 'paradaMaximaMs'>> & OpcoesPedido): Promise<unknown> {
  const controle = new AbortController();
  const guarda = vigia(opcoes.paradaMaximaMs, () => controle.abort());
  try {
    let resposta: Response;
    try {
      resposta = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: texto,
        signal: controle.signal,
      });
    } catch (e) {
      if (controle.signal.aborted) throw semMovimento(opcoes.paradaMaximaMs);
      throw new ErroHttp(`falha de rede (${e instanceof Error ? e.name : 'erro'})`);
    }
    guarda.movimento();
    opcoes.aoProgresso?.(texto.length, texto.length);
    try {
      return await lerResposta(resposta);
    } catch (e) {
      if (controle.signal.aborted && !(e instanceof ErroHttp)) throw semMovimento(opcoes.paradaMaximaMs);
      throw e;
    }
  } finally {
    guarda.encerrar();
  }
}

/** POST with a JSON body (absent fields are left out by JSON.stringify); the reply parsed as JSON. */
export function postJson(url: string, corpo: object = {}, opcoes: OpcoesPedido = {}): Promise<unknown> {
  const texto = JSON.stringify(corpo);
  const completas = { ...opcoes, paradaMaximaMs: opcoes.paradaMaximaMs ?? PARADA_MAXIMA_MS };
  return typeof XMLHttpRequest === 'function' ? postXhr(url, texto, completas) : postFetch(url, texto, completas);
}

/** Bytes as a data URL of their type. */
export function dataUrl(tipo: string, bytes: Uint8Array): string {
  let binario = '';
  // In slices: one call with every byte overflows the argument stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${tipo};base64,${btoa(binario)}`;
}

/**
 * GET of a picture as a data URL; null when the server has none (404). An ordinary GET, so that the
 * browser's cache answers a picture it already has and revalidates by its tag.
 */
export async function obterImagem(url: string): Promise<string | null> {
  let resposta: Response;
  try {
    resposta = await fetch(url);
  } catch (e) {
    // The URL carries the token: never let it into the message.
    throw new ErroHttp(`falha de rede (${e instanceof Error ? e.name : 'erro'})`);
  }
  if (resposta.status === 404) return null;
  if (!resposta.ok) throw new ErroHttp(`HTTP ${resposta.status}`, resposta.status);
  const tipo = (resposta.headers.get('content-type') ?? '').split(';')[0].trim();
  if (!tipo.startsWith('image/')) throw new ErroHttp('resposta não é uma imagem', resposta.status);
  return dataUrl(tipo, new Uint8Array(await resposta.arrayBuffer()));
}

/** GET of a packaged file of the app, parsed as JSON. */
export async function obterJson(url: string): Promise<unknown> {
  let resposta: Response;
  try {
    resposta = await fetch(url);
  } catch (e) {
    throw new ErroHttp(`falha de rede (${e instanceof Error ? e.name : 'erro'})`);
  }
  return lerResposta(resposta);
}
