// The one HTTP helper of the app: every request to the server API and every
// read of a packaged file goes through here.

export class ErroHttp extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ErroHttp';
  }
}

async function lerResposta(resposta: Response): Promise<unknown> {
  if (!resposta.ok) throw new ErroHttp(`HTTP ${resposta.status}`, resposta.status);
  const texto = await resposta.text();
  if (texto === '') return '';
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    throw new ErroHttp('resposta não é JSON válido', resposta.status);
  }
}

/**
 * How long a request may go unanswered. Without a limit, one request that never
 * answers would hold the queue's sender for the rest of the run; the server takes
 * a resent batch only once, so giving up and sending again later is safe.
 */
export const ESPERA_MAXIMA_MS = 120_000;

/** POST with a JSON body (absent fields are left out by JSON.stringify); the reply parsed as JSON. */
export async function postJson(url: string, corpo: object = {}, esperaMaximaMs = ESPERA_MAXIMA_MS): Promise<unknown> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), esperaMaximaMs);
  const semResposta = () => new ErroHttp(`sem resposta do servidor em ${Math.round(esperaMaximaMs / 1000)} s`);
  try {
    let resposta: Response;
    try {
      resposta = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corpo),
        signal: controle.signal,
      });
    } catch (e) {
      if (controle.signal.aborted) throw semResposta();
      // The URL carries the token: never let it into the message.
      throw new ErroHttp(`falha de rede (${e instanceof Error ? e.name : 'erro'})`);
    }
    try {
      return await lerResposta(resposta);
    } catch (e) {
      if (controle.signal.aborted && !(e instanceof ErroHttp)) throw semResposta();
      throw e;
    }
  } finally {
    clearTimeout(relogio);
  }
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
