// Reads sent photos in a few helper processes. One process reads about 500 camera photos a second however it
// runs them, on its libuv pool or in worker threads each with its own sharp, while six processes read about
// 850 (bench/ajudantes-fotos): separate processes scale with the cores. Each helper still decodes on its libuv
// pool, so none of this work touches the server's event loop.
import { type ChildProcess, fork } from 'node:child_process';
import { setPriority } from 'node:os';
import path from 'node:path';
import { type ArmazemFotos, type FotoGuardada, guardarFotos } from './fotos/armazem.ts';
import { examinarFoto, FotoInvalida } from './miniatura.ts';

/** The photo passed but the store could not keep it: the server's fault, not the photo's. */
export class FalhaAoGuardar extends Error {}

export interface FotoLida {
  miniatura?: string;
  guardada: FotoGuardada;
}

export interface LeitorFotos {
  /** As examinarFoto: the thumbnail when asked; rejects with FotoInvalida for a photo that does not pass. */
  examinar(foto: string, comMiniatura: boolean): Promise<string | undefined>;
  /** `examinar`, then the photo kept in the store (only when it passed). */
  examinarEGuardar(foto: string, comMiniatura: boolean, armazem: ArmazemFotos): Promise<FotoLida>;
  fechar(): Promise<void>;
}

export interface PedidoFoto {
  id: number;
  foto: string;
  comMiniatura: boolean;
  /** The folder of the photo store, when the helper is to keep the photo there itself. */
  pasta?: string;
}
export type RespostaFoto =
  | { id: number; miniatura?: string; guardada?: FotoGuardada }
  | { id: number; invalida: string }
  | { id: number; falha: string; aoGuardar?: boolean };

async function guardarAqui(foto: string, armazem: ArmazemFotos): Promise<FotoGuardada> {
  try {
    return (await guardarFotos(armazem, [foto]))[0];
  } catch (e) {
    throw new FalhaAoGuardar(String((e as Error)?.message ?? e), { cause: e });
  }
}

async function examinarEGuardarAqui(foto: string, comMiniatura: boolean, armazem: ArmazemFotos): Promise<FotoLida> {
  const miniatura = await examinarFoto(foto, comMiniatura);
  return { miniatura, guardada: await guardarAqui(foto, armazem) };
}

/** In this process, on its libuv pool. */
export const leitorLocal: LeitorFotos = {
  examinar: examinarFoto,
  examinarEGuardar: examinarEGuardarAqui,
  fechar: async () => {},
};

// A niceness of 5: about a third of the weight of the server's own process under contention.
const PRIORIDADE_AJUDANTE = 5;
// Compiled, this file is .js beside a compiled helper that plain Node runs; from TypeScript (tests, tsx) the
// helper needs the loader, which would cost each helper tens of megabytes in production.
const COMPILADO = import.meta.filename.endsWith('.js');
const SCRIPT = path.join(import.meta.dirname, COMPILADO ? 'trabalhador-fotos.js' : 'trabalhador-fotos.ts');

/** The TypeScript loader by its full address, so a server started from another folder still finds it. */
function carregadorTs(): string {
  try {
    return import.meta.resolve('tsx');
  } catch {
    return 'tsx';
  }
}
// A helper runs a few lines of JavaScript around libvips: without the compiler, V8's background threads and
// a large young generation it takes about 12 MB less of its own memory, and its photos take no longer. Not
// under the loader, whose transforms would then start twice as slowly.
const ARGS_AJUDANTE = COMPILADO ? ['--jitless', '--no-expose-wasm', '--single-threaded', '--max-semi-space-size=1'] : ['--import', carregadorTs()];

// glibc's default malloc arenas are kept: one or two per helper would save it 2–3 MB after photos, but cost a
// one-process server 15–20 % of its photo rate.

// Threads of the helpers' libuv pools, all of them together: a photo kept in the folder holds one through each
// of its two syncs, which wait for the disk. With Node's four, a lone helper's decoding waited behind them; with
// many helpers, more syncs at once only queue on the disk. Each helper has at least Node's four.
const FIOS_AJUDANTES = 16;

interface Ajudante {
  processo: ChildProcess;
  pendentes: Map<number, { ok(v: { miniatura?: string; guardada?: FotoGuardada }): void; falhou(e: Error): void }>;
}

/** `processos` helpers, each answering the photos given to it in turn; a helper that dies is replaced. */
export function criarLeitorProcessos(processos: number): LeitorFotos & { pids(): number[] } {
  let proximo = 0;
  let fechado = false;
  const ajudantes: Ajudante[] = [];

  const iniciar = (i: number): Ajudante => {
    const processo = fork(SCRIPT, [], {
      execArgv: ARGS_AJUDANTE,
      env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, Math.ceil(FIOS_AJUDANTES / processos))) },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const a: Ajudante = { processo, pendentes: new Map() };
    // Below the server in the scheduler: on a busy machine a quick answer matters more than a thumbnail.
    try {
      if (processo.pid !== undefined) setPriority(processo.pid, PRIORIDADE_AJUDANTE);
    } catch {
      // Not allowed here: the helpers run at the server's priority.
    }
    processo.on('message', (m: RespostaFoto) => {
      const p = a.pendentes.get(m.id);
      if (!p) return;
      a.pendentes.delete(m.id);
      if (a.pendentes.size === 0) processo.channel?.unref();
      if ('invalida' in m) p.falhou(new FotoInvalida(m.invalida));
      else if ('falha' in m) p.falhou(m.aoGuardar ? new FalhaAoGuardar(m.falha) : new Error(m.falha));
      else p.ok(m);
    });
    processo.on('exit', () => {
      for (const p of a.pendentes.values()) p.falhou(new Error('o processo de leitura de fotos terminou'));
      a.pendentes.clear();
      if (!fechado) ajudantes[i] = iniciar(i);
    });
    // An idle helper does not keep the server alive (its close ends them); one with photos to answer does.
    processo.unref();
    processo.channel?.unref();
    return a;
  };
  for (let i = 0; i < processos; i++) ajudantes.push(iniciar(i));

  let sequencia = 0;
  const pedir = (foto: string, comMiniatura: boolean, pasta?: string): Promise<{ miniatura?: string; guardada?: FotoGuardada }> => {
    if (fechado) return Promise.reject(new Error('leitor de fotos fechado'));
    // The helper with the fewest photos waiting, from a rotating start so ties spread.
    let escolhido = ajudantes[proximo];
    for (let k = 1; k < ajudantes.length; k++) {
      const a = ajudantes[(proximo + k) % ajudantes.length];
      if (a.pendentes.size < escolhido.pendentes.size) escolhido = a;
    }
    proximo = (proximo + 1) % ajudantes.length;
    const id = ++sequencia;
    return new Promise((ok, falhou) => {
      escolhido.pendentes.set(id, { ok, falhou });
      escolhido.processo.channel?.ref();
      const pedido: PedidoFoto = { id, foto, comMiniatura, ...(pasta !== undefined ? { pasta } : {}) };
      escolhido.processo.send(pedido, (e) => {
        if (!e) return;
        escolhido.pendentes.delete(id);
        if (escolhido.pendentes.size === 0) escolhido.processo.channel?.unref();
        falhou(e);
      });
    });
  };
  return {
    pids: () => ajudantes.map((a) => a.processo.pid ?? 0),
    examinar: async (foto, comMiniatura) => (await pedir(foto, comMiniatura)).miniatura,
    async examinarEGuardar(foto, comMiniatura, armazem) {
      // A store on this machine's disk is written by the helper: decoding the text, hashing and the two syncs
      // of each photo then cost the server's event loop and its four pool threads nothing.
      if (armazem.pasta !== undefined) {
        const r = await pedir(foto, comMiniatura, armazem.pasta);
        if (!r.guardada) throw new Error('o processo de leitura de fotos não guardou a foto');
        return { miniatura: r.miniatura, guardada: r.guardada };
      }
      const miniatura = (await pedir(foto, comMiniatura)).miniatura;
      return { miniatura, guardada: await guardarAqui(foto, armazem) };
    },
    async fechar() {
      fechado = true;
      await Promise.all(
        ajudantes.map(
          (a) =>
            new Promise<void>((ok) => {
              if (a.processo.exitCode !== null || a.processo.signalCode !== null) return ok();
              a.processo.once('exit', () => ok());
              // Waited for: a helper left running would outlive the server.
              a.processo.ref();
              a.processo.kill();
            }),
        ),
      );
    },
  };
}
