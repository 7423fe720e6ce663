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

/** POST with a JSON body (absent fields are left out by JSON.stringify); the reply parsed as JSON. */
export async function postJson(url: string, corpo: object = {}): Promise<unknown> {
  let resposta: Response;
  try {
    resposta = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
    });
  } catch (e) {
    // The URL carries the token: never let it into the message.
    throw new ErroHttp(`falha de rede (${e instanceof Error ? e.name : 'erro'})`);
  }
  return lerResposta(resposta);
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
