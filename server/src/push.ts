// Push alerts: the centre of the registered devices and open event streams that stand in for the platform's
// push service in the web build (its routes are push/plugin.ts). Device tokens are kept only as hashes and never logged.
import { randomUUID } from 'node:crypto';
import type { Sql } from './sql.ts';
import { hashToken } from './senhas.ts';

export interface Alerta {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** One open stream, as the push centre sees it. */
export interface CanalPush {
  escrever(texto: string): void;
  fechar(): void;
}

export interface CentralPush {
  /** Stores the device token once, however often it is registered. */
  registrar(token: string): Promise<void>;
  /** Attaches a stream for a device token; gives the function that detaches it. */
  conectar(token: string, canal: CanalPush, origem?: string): () => void;
  /**
   * Sends the alert to every open stream whose token is registered now, except the streams of the device
   * whose token hashes to `excetoHash` (the sender's own); gives how many got it.
   */
  enviar(alerta: Alerta, excetoHash?: string): Promise<number>;
  /** Streams open now, in all and from one address. */
  abertos(origem?: string): number;
  /** Ends every stream (the server is closing). */
  encerrar(): void;
}

export const CAMINHO_EVENTOS_PUSH = '/push/eventos';
export const INTERVALO_KEEP_ALIVE_MS = 25_000;
// A platform token (FCM, APNs) is at most a few hundred characters.
export const LIMITE_TOKEN = 4096;

/** Caps on what anyone may ask without a login. */
export interface LimitesPush {
  /** Open streams from one address: several phones of a farm office or a carrier's NAT share one. */
  fluxosPorOrigem: number;
  fluxosTotal: number;
  /**
   * Device registrations per address within `janelaRegistroMs`. The app registers once per run, and a
   * carrier's NAT puts many phones behind one address; each one stores a row of under 100 bytes.
   */
  registrosPorOrigem: number;
  janelaRegistroMs: number;
}

export const LIMITES_PUSH: LimitesPush = {
  fluxosPorOrigem: 50,
  fluxosTotal: 5000,
  registrosPorOrigem: 300,
  janelaRegistroMs: 15 * 60 * 1000,
};
// A client refused for too many streams tries again after this long.
export const ESPERA_FLUXO_MS = 60_000;

// Hashes per lookup of streams whose registration is not known yet.
const HASHES_POR_CONSULTA = 500;

/** An open stream: its device's token hash and whether that device is known to be registered. */
interface Fluxo {
  hash: string;
  registrado: boolean;
}

export function criarCentralPush(banco: Sql, agora: () => Date, intervaloMs = INTERVALO_KEEP_ALIVE_MS): CentralPush {
  const inserir = (hash: string, quando: string) =>
    banco.executar('INSERT INTO dispositivo (token_hash, registrado_em) VALUES (?, ?) ON CONFLICT DO NOTHING', [hash, quando]);
  /** Which of the hashes are registered: one query per few hundred, whatever the number of streams. */
  const registrados = async (hashes: string[]): Promise<Set<string>> => {
    const achados = new Set<string>();
    for (let i = 0; i < hashes.length; i += HASHES_POR_CONSULTA) {
      const parte = hashes.slice(i, i + HASHES_POR_CONSULTA);
      const linhas = await banco.todas<{ token_hash: string }>(
        `SELECT token_hash FROM dispositivo WHERE token_hash IN (${parte.map(() => '?').join(', ')})`,
        parte,
      );
      for (const l of linhas) achados.add(l.token_hash);
    }
    return achados;
  };
  // Kept in memory for the alerts: an alert to thousands of streams costs no query per stream and does not
  // wait for the pool the insertions use.
  const canais = new Map<CanalPush, Fluxo>();
  const porOrigem = new Map<string, number>();
  let relogio: ReturnType<typeof setInterval> | undefined;

  const marcarRegistrados = (hashes: Set<string>) => {
    for (const f of canais.values()) if (hashes.has(f.hash)) f.registrado = true;
  };

  const escreverEm = (canal: CanalPush, texto: string): void => {
    try {
      canal.escrever(texto);
    } catch {
      // A broken connection: its close event detaches it.
    }
  };

  // Each write to a stream is a system call: thousands of streams cost tens of milliseconds an alert. A lone
  // alert is written at once; alerts that come after it within the same turn of the event loop (a burst of
  // NOTIFYs read together, batches answered together, or what queued up while the writes held the loop) wait
  // for the end of that turn and go out together, one write per stream, so that a burst cannot pile up
  // rounds of writes behind each other.
  const aEscrever = new Map<CanalPush, string>();
  let escreveuNestaVolta = false;
  let fimDaVolta: ReturnType<typeof setImmediate> | undefined;
  let escritos: { promessa: Promise<void>; pronto: () => void } | undefined;
  const escreverPendentes = () => {
    fimDaVolta = undefined;
    escreveuNestaVolta = false;
    const avisar = escritos?.pronto;
    escritos = undefined;
    if (aEscrever.size > 0) {
      const pendentes = [...aEscrever];
      aEscrever.clear();
      marcarVolta();
      for (const [canal, texto] of pendentes) escreverEm(canal, texto);
    }
    avisar?.();
  };
  const marcarVolta = () => {
    escreveuNestaVolta = true;
    fimDaVolta = setImmediate(escreverPendentes);
  };
  /** Resolves once the text has been written to the streams (that are still open then). */
  const escreverEmTodos = (canaisAlvo: CanalPush[], texto: string): Promise<void> => {
    if (canaisAlvo.length === 0) return Promise.resolve();
    if (escreveuNestaVolta) {
      for (const canal of canaisAlvo) {
        const antes = aEscrever.get(canal);
        aEscrever.set(canal, antes === undefined ? texto : antes + texto);
      }
      if (!escritos) {
        let pronto!: () => void;
        const promessa = new Promise<void>((ok) => (pronto = ok));
        escritos = { promessa, pronto };
      }
      return escritos.promessa;
    }
    marcarVolta();
    for (const canal of canaisAlvo) escreverEm(canal, texto);
    return Promise.resolve();
  };
  /** With no stream left, nothing is owed and nothing waits for the end of the turn. */
  const esquecerPendentes = () => {
    aEscrever.clear();
    if (fimDaVolta !== undefined) clearImmediate(fimDaVolta);
    fimDaVolta = undefined;
    escreveuNestaVolta = false;
    escritos?.pronto();
    escritos = undefined;
  };

  const desligarRelogio = () => {
    if (canais.size > 0) return;
    esquecerPendentes();
    if (relogio !== undefined) {
      clearInterval(relogio);
      relogio = undefined;
    }
  };

  return {
    async registrar(token) {
      const hash = hashToken(token);
      await inserir(hash, agora().toISOString());
      // A stream may have been opened before its device's registration was answered.
      marcarRegistrados(new Set([hash]));
    },
    abertos(origem) {
      return origem === undefined ? canais.size : (porOrigem.get(origem) ?? 0);
    },
    conectar(token, canal, origem = '') {
      const fluxo: Fluxo = { hash: hashToken(token), registrado: false };
      canais.set(canal, fluxo);
      // Looked up once here; a later registration through this process marks it too.
      registrados([fluxo.hash])
        .then((achados) => {
          if (achados.has(fluxo.hash)) fluxo.registrado = true;
        })
        .catch(() => undefined);
      porOrigem.set(origem, (porOrigem.get(origem) ?? 0) + 1);
      let ligado = true;
      // Proxies and browsers drop a silent connection; a comment line keeps it open.
      relogio ??= setInterval(() => void escreverEmTodos([...canais.keys()], ': keep-alive\n\n'), intervaloMs);
      relogio.unref?.();
      return () => {
        if (!ligado) return;
        ligado = false;
        canais.delete(canal);
        aEscrever.delete(canal);
        const n = (porOrigem.get(origem) ?? 1) - 1;
        if (n <= 0) porOrigem.delete(origem);
        else porOrigem.set(origem, n);
        desligarRelogio();
      };
    },
    async enviar(alerta, excetoHash) {
      // Serialized once for every stream.
      const texto = `event: alerta\ndata: ${JSON.stringify(alerta)}\n\n`;
      const conhecidos: CanalPush[] = [];
      const aConferir: CanalPush[] = [];
      for (const [canal, f] of canais) {
        if (f.hash === excetoHash) continue;
        (f.registrado ? conhecidos : aConferir).push(canal);
      }
      const escritosConhecidos = escreverEmTodos(conhecidos, texto);
      let enviados = conhecidos.length;
      if (aConferir.length === 0) {
        await escritosConhecidos;
        return enviados;
      }
      // Streams whose device registered through another process, or not at all: one lookup for all of them,
      // after the known ones have their alert.
      const hashes = new Set(aConferir.flatMap((c) => (canais.has(c) ? [canais.get(c)!.hash] : [])));
      let achados: Set<string>;
      try {
        achados = await registrados([...hashes]);
      } catch {
        await escritosConhecidos;
        return enviados;
      }
      marcarRegistrados(achados);
      // A stream that closed meanwhile is no longer listed.
      const confirmados = aConferir.filter((canal) => canais.get(canal)?.registrado === true);
      await Promise.all([escritosConhecidos, escreverEmTodos(confirmados, texto)]);
      enviados += confirmados.length;
      return enviados;
    },
    encerrar() {
      porOrigem.clear();
      esquecerPendentes();
      for (const canal of [...canais.keys()]) {
        canais.delete(canal);
        try {
          canal.fechar();
        } catch {
          // Already gone.
        }
      }
      desligarRelogio();
    },
  };
}

/** A newly stored occurrence as its alert names it. */
export interface OcorrenciaNova {
  id: number;
  problemafitossanitario_id: number;
  cidade_id: number | null;
}

/** The names an alert shows, read once: problems and municipalities are the seed's reference lists. */
export interface NomesAlerta {
  /** The problem's and the municipality's names; a name not known yet is read again from the database once. */
  de(o: OcorrenciaNova): Promise<{ problema?: string; cidade?: string }>;
}

export async function carregarNomesAlerta(banco: Sql): Promise<NomesAlerta> {
  let problemas = new Map<number, string>();
  let cidades = new Map<number, string>();
  const ler = async () => {
    const nomes = async (sql: string) => new Map((await banco.todas<{ id: number; nome: string }>(sql)).map((l) => [l.id, l.nome]));
    [problemas, cidades] = await Promise.all([nomes('SELECT id, nome FROM problemafitossanitario'), nomes('SELECT id, nome FROM cidade')]);
  };
  await ler();
  return {
    async de(o) {
      const conhecido = problemas.has(o.problemafitossanitario_id) && (o.cidade_id === null || cidades.has(o.cidade_id));
      if (!conhecido) await ler();
      return { problema: problemas.get(o.problemafitossanitario_id), cidade: o.cidade_id === null ? undefined : cidades.get(o.cidade_id) };
    },
  };
}

/** The alert of newly stored occurrences: "Ferrugem asiática em BARREIRAS", distinct pairs joined by "; ". */
export async function alertaOcorrencias(nomes: NomesAlerta, novas: OcorrenciaNova[]): Promise<Alerta> {
  const pares: string[] = [];
  for (const o of novas) {
    const { problema, cidade } = await nomes.de(o);
    if (problema === undefined) continue;
    const par = cidade ? `${problema} em ${cidade.toLocaleUpperCase('pt-BR')}` : problema;
    if (!pares.includes(par)) pares.push(par);
  }
  return { id: randomUUID(), title: 'Ceravista', body: pares.join('; '), data: { ocorrencias: novas.map((o) => o.id) } };
}
