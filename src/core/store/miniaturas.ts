// The server's thumbnails (`foto` of listed occurrences and trap readings)
// live in their own store of the device database, keyed by record id, and not
// in the state: with thousands of records they would make every write of the
// state and the page's memory many times larger. The store keeps a marker in
// `foto` (still truthy, so "has a photo" reads as before) and the rows read
// the picture when they show it.

import { useEffect, useState } from 'react';
import type { Middleware } from 'redux';

import { logErro } from '../../platform/log';
import type { BancoLocal, OperacaoBanco } from '../../platform/bancoLocal';

/** `foto` of a record whose thumbnail is in the database. */
export const MINIATURA_GUARDADA = 'miniatura:banco';

export type TipoMiniatura = 'ocorrencia' | 'armadilha';

export function chaveMiniatura(tipo: TipoMiniatura, id: number | string): string {
  return `${tipo === 'ocorrencia' ? 'o' : 'a'}:${id}`;
}

function ehImagem(foto: unknown): foto is string {
  return typeof foto === 'string' && foto !== '' && foto !== MINIATURA_GUARDADA;
}

const LIMITE_CACHE = 400;

export interface Miniaturas {
  /** Takes the thumbnails out of the records of SET_OCORRENCIAS and SET_ARMADILHAS. */
  middleware: Middleware;
  /** The records with their thumbnails taken out (kept to be written); the same list when none had one. */
  retirar<R extends { id?: unknown; foto?: unknown }>(tipo: TipoMiniatura, lista: readonly R[]): R[];
  /** The thumbnail, or null when there is none. */
  ler(tipo: TipoMiniatura, id: number | string): Promise<string | null>;
  /** The writes waiting to be done, and the call that forgets them once done. */
  pendentes(): { ops: OperacaoBanco[]; gravadas(): void };
}

export function criarMiniaturas(banco: BancoLocal): Miniaturas {
  const pendentes = new Map<string, string>();
  const cache = new Map<string, string | null>();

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

  return {
    middleware,
    retirar,
    async ler(tipo, id) {
      const chave = chaveMiniatura(tipo, id);
      const pendente = pendentes.get(chave);
      if (pendente !== undefined) return pendente;
      if (cache.has(chave)) return cache.get(chave)!;
      const valor = await banco.ler('miniaturas', chave);
      const foto = typeof valor === 'string' ? valor : null;
      guardarNoCache(chave, foto);
      return foto;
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
  const guardada = foto === MINIATURA_GUARDADA;
  const chave = chaveMiniatura(tipo, id);
  const [lida, setLida] = useState<{ chave: string; foto: string | null } | undefined>(undefined);
  useEffect(() => {
    if (!guardada || !ativas) return;
    let vivo = true;
    ativas.ler(tipo, id).then(
      (f) => { if (vivo) setLida({ chave, foto: f }); },
      (erro: unknown) => logErro('Erro ao ler a miniatura do banco local: ', erro),
    );
    return () => { vivo = false; };
  }, [guardada, tipo, id, chave]);
  return guardada && lida?.chave === chave && lida.foto ? lida.foto : semBanco;
}

/** The record's own picture when it carries one in the state (not just the marker). */
export function fotoNoRegistro(foto: string | null | undefined): string | undefined {
  return foto && foto !== MINIATURA_GUARDADA ? foto : undefined;
}
