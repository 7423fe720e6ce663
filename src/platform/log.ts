// The app's one debug log. Lines go to the console and to a small in-memory
// ring that tests and a future diagnostics screen can read. Secrets (the
// user's token, the push token) are masked before anything is kept.

export type NivelLog = 'info' | 'erro';

export interface LinhaLog {
  nivel: NivelLog;
  texto: string;
  quando: number;
}

const MAXIMO_LINHAS = 500;
const linhas: LinhaLog[] = [];
const segredos = new Set<string>();

/** Registers a value that must never appear in the log (token, push token). */
export function registrarSegredo(valor: string): void {
  if (valor.length >= 4) segredos.add(valor);
}

function mensagemDe(erro: unknown): string {
  if (erro === undefined) return '';
  if (erro instanceof Error) return erro.message;
  if (typeof erro === 'string') return erro;
  // Browser errors that are not Error objects (a GeolocationPositionError, say) keep
  // their message on the prototype, where JSON.stringify does not see it.
  const mensagem = typeof erro === 'object' && erro !== null ? (erro as { message?: unknown }).message : undefined;
  if (typeof mensagem === 'string' && mensagem !== '') return mensagem;
  try {
    return JSON.stringify(erro);
  } catch {
    return String(erro);
  }
}

export function mascarar(texto: string): string {
  let limpo = texto.replace(/token=[^&\s"']*/gi, 'token=***');
  for (const s of segredos) limpo = limpo.split(s).join('***');
  return limpo;
}

function escrever(nivel: NivelLog, texto: string, erro?: unknown): void {
  const linha: LinhaLog = { nivel, texto: mascarar(texto + mensagemDe(erro)), quando: Date.now() };
  linhas.push(linha);
  if (linhas.length > MAXIMO_LINHAS) linhas.shift();
  if (nivel === 'erro') console.error(linha.texto);
  else console.info(linha.texto);
}

/** An information line: the fixed text followed directly by the failure's message, if any. */
export function logInfo(texto: string, erro?: unknown): void {
  escrever('info', texto, erro);
}

/** An error line: the fixed text followed directly by the failure's message, if any. */
export function logErro(texto: string, erro?: unknown): void {
  escrever('erro', texto, erro);
}

export function linhasLog(): readonly LinhaLog[] {
  return linhas;
}

export function limparLog(): void {
  linhas.length = 0;
}
