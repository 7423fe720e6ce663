// The server's thumbnails (`foto` of listed occurrences and trap readings)
// live in their own store of the device database, keyed by record id, and not
// in the state: with thousands of records they would make every write of the
// state and the page's memory many times larger. The store keeps a marker in
// `foto` (still truthy, so "has a photo" reads as before) and the rows read
// the picture when they show it. A list asked for without thumbnails keeps
// another marker, and the picture is asked for by id the first time a row
// shows it, then kept here like the others.

import { useEffect, useState } from 'react';
import type { Middleware } from 'redux';

import { logErro } from '../../platform/log';
import type { BancoLocal, OperacaoBanco } from '../../platform/bancoLocal';

/** `foto` of a record whose thumbnail is in the database. */
export const MINIATURA_GUARDADA = 'miniatura:banco';
/** `foto` of a record whose thumbnail stayed on the server (the list was asked for without them). */
export const MINIATURA_NO_SERVIDOR = 'miniatura:servidor';

/** Asks the server for one record's thumbnail: the picture, or null when it has none. */
export type BuscarMiniatura = (tipo: TipoMiniatura, id: number) => Promise<string | null>;

/** A failed fetch (no signal) is not tried again for this long, however often its row is drawn. */
export const ESPERA_NOVA_TENTATIVA_MS = 30_000;

const ehMarcador = (foto: unknown) => foto === MINIATURA_GUARDADA || foto === MINIATURA_NO_SERVIDOR;

export type TipoMiniatura = 'ocorrencia' | 'armadilha';

export function chaveMiniatura(tipo: TipoMiniatura, id: number | string): string {
  return `${tipo === 'ocorrencia' ? 'o' : 'a'}:${id}`;
}

function ehImagem(foto: unknown): foto is string {
  return typeof foto === 'string' && foto !== '' && !ehMarcador(foto);
}

const LIMITE_CACHE = 400;

export interface Miniaturas {
  /** Takes the thumbnails out of the records of SET_OCORRENCIAS and SET_ARMADILHAS. */
  middleware: Middleware;
  /** The records with their thumbnails taken out (kept to be written); the same list when none had one. */
  retirar<R extends { id?: unknown; foto?: unknown }>(tipo: TipoMiniatura, lista: readonly R[]): R[];
  /** The thumbnail, or null when there is none. */
  ler(tipo: TipoMiniatura, id: number | string): Promise<string | null>;
  /** What `ler` would give without reading the database, when that is already known (undefined when not). */
  naMemoria(tipo: TipoMiniatura, id: number | string): string | null | undefined;
  /** The writes waiting to be done, and the call that forgets them once done. */
  pendentes(): { ops: OperacaoBanco[]; gravadas(): void };
  /**
   * The thumbnail from the device, or else from the server, once: a fetch under way is shared, and
   * what came is kept in the database, so the server is never asked twice for one record.
   */
  buscar(tipo: TipoMiniatura, id: number): Promise<string | null>;
}

export function criarMiniaturas(banco: BancoLocal, buscarNoServidor?: BuscarMiniatura): Miniaturas {
  const pendentes = new Map<string, string>();
  const cache = new Map<string, string | null>();
  const emCurso = new Map<string, Promise<string | null>>();
  const falhas = new Map<string, number>();
  /** Records the server said have no thumbnail: that does not change. */
  const semNoServidor = new Set<string>();

  function guardarNoCache(chave: string, valor: string | null): void {
    cache.delete(chave);
    cache.set(chave, valor);
    if (cache.size > LIMITE_CACHE) cache.delete(cache.keys().next().value!);
  }

  function retirar<R extends { id?: unknown; foto?: unknown }>(tipo: TipoMiniatura, lista: readonly R[]): R[] {
    if (!lista.some((r) => ehImagem(r?.foto))) return lista as R[];
    return lista.map((r) => {
      if (!ehImagem(r?.foto) || (typeof r.id !== 'number' && typeof r.id !== 'string')) return r;
      const chave = chaveMiniatura(tipo, r.id);
      pendentes.set(chave, r.foto);
      cache.delete(chave);
      return { ...r, foto: MINIATURA_GUARDADA };
    });
  }

  function naMemoria(tipo: TipoMiniatura, id: number | string): string | null | undefined {
    const chave = chaveMiniatura(tipo, id);
    return pendentes.get(chave) ?? cache.get(chave);
  }

  const middleware: Middleware = () => (next) => (acao) => {
    const a = acao as { type?: unknown; ocorrencias?: unknown; armadilhas?: unknown };
    if (a.type === 'SET_OCORRENCIAS' && Array.isArray(a.ocorrencias)) {
      return next({ ...a, ocorrencias: retirar('ocorrencia', a.ocorrencias as Array<{ foto?: unknown }>) });
    }
    if (a.type === 'SET_ARMADILHAS' && Array.isArray(a.armadilhas)) {
      return next({ ...a, armadilhas: retirar('armadilha', a.armadilhas as Array<{ foto?: unknown }>) });
    }
    return next(acao);
  };

  async function ler(tipo: TipoMiniatura, id: number | string): Promise<string | null> {
    const conhecida = naMemoria(tipo, id);
    if (conhecida !== undefined) return conhecida;
    const chave = chaveMiniatura(tipo, id);
    const valor = await banco.ler('miniaturas', chave);
    const foto = typeof valor === 'string' ? valor : null;
    guardarNoCache(chave, foto);
    return foto;
  }

  async function trazer(tipo: TipoMiniatura, id: number, chave: string): Promise<string | null> {
    const local = await ler(tipo, id);
    if (local !== null || !buscarNoServidor) return local;
    const falhou = falhas.get(chave);
    if (falhou !== undefined && Date.now() - falhou < ESPERA_NOVA_TENTATIVA_MS) return null;
    let foto: string | null;
    try {
      foto = await buscarNoServidor(tipo, id);
    } catch (erro) {
      falhas.set(chave, Date.now());
      throw erro;
    }
    falhas.delete(chave);
    if (foto === null) semNoServidor.add(chave);
    else {
      guardarNoCache(chave, foto);
      try {
        await banco.gravar([{ loja: 'miniaturas', chave, valor: foto }]);
      } catch (erro) {
        // Kept in memory for this run; the next run asks again.
        logErro('Erro ao gravar a miniatura no banco local: ', erro);
      }
    }
    return foto;
  }

  return {
    middleware,
    retirar,
    naMemoria,
    ler,
    buscar(tipo, id) {
      const chave = chaveMiniatura(tipo, id);
      const conhecida = naMemoria(tipo, id);
      if (typeof conhecida === 'string') return Promise.resolve(conhecida);
      if (semNoServidor.has(chave)) return Promise.resolve(null);
      let pedido = emCurso.get(chave);
      if (!pedido) {
        pedido = trazer(tipo, id, chave).finally(() => emCurso.delete(chave));
        emCurso.set(chave, pedido);
      }
      return pedido;
    },
    pendentes() {
      const escritas = [...pendentes.entries()];
      return {
        ops: escritas.map(([chave, valor]) => ({ loja: 'miniaturas', chave, valor })),
        gravadas() {
          // A newer thumbnail of the same record may have come meanwhile.
          for (const [chave, valor] of escritas) if (pendentes.get(chave) === valor) pendentes.delete(chave);
        },
      };
    },
  };
}

let ativas: Miniaturas | undefined;

/** The thumbnails of the running store, read by the rows. */
export function definirMiniaturas(m: Miniaturas | undefined): void {
  ativas = m;
}

/**
 * The picture a row shows: `semBanco` (what it shows from the record alone)
 * until the record's thumbnail has been read from the database, when the store
 * keeps only its marker.
 */
export function useMiniatura(tipo: TipoMiniatura, id: number, foto: string | null | undefined, semBanco: string): string {
  const guardada = ehMarcador(foto);
  const noServidor = foto === MINIATURA_NO_SERVIDOR;
  const chave = chaveMiniatura(tipo, id);
  // A row that scrolls in again draws its thumbnail at once, from memory, instead of a frame later.
  const [lida, setLida] = useState<{ chave: string; foto: string | null } | undefined>(() => {
    const foto = guardada ? ativas?.naMemoria(tipo, id) : undefined;
    // Not in the database yet says nothing of the server's copy.
    return foto === undefined || (foto === null && noServidor) ? undefined : { chave, foto };
  });
  const conhecida = lida?.chave === chave;
  useEffect(() => {
    if (!guardada || !ativas || conhecida) return;
    let vivo = true;
    (noServidor ? ativas.buscar(tipo, id) : ativas.ler(tipo, id)).then(
      // No thumbnail draws what the row already shows: no second render for it.
      (f) => { if (vivo && f !== null) setLida({ chave, foto: f }); },
      (erro: unknown) => logErro(noServidor ? 'Erro ao buscar a miniatura no servidor: ' : 'Erro ao ler a miniatura do banco local: ', erro),
    );
    return () => { vivo = false; };
  }, [guardada, noServidor, tipo, id, chave, conhecida]);
  return guardada && lida?.chave === chave && lida.foto ? lida.foto : semBanco;
}

/** The record's own picture when it carries one in the state (not just the marker). */
export function fotoNoRegistro(foto: string | null | undefined): string | undefined {
  return foto && !ehMarcador(foto) ? foto : undefined;
}
