// The photo store on a local folder: <pasta>/ab/cd/<sha256>, each file written under a temporary name,
// synced, renamed into place and its folder synced, so that a committed row never names a photo a power
// cut could take back.
import { randomBytes } from 'node:crypto';
import { mkdir, open, opendir, readFile, rename, stat, unlink, utimes } from 'node:fs/promises';
import path from 'node:path';
import { type ArmazemFotos, type EntradaArmazem, resumo, SHA256, travaPorNome } from './armazem.ts';

/**
 * A dot, the photo's 64 hex digits, a random hex part and .tmp. The fixed width lets caminhoDe
 * take the photo's name back out as characters 1 to 64.
 */
const TEMPORARIO = /^\.[0-9a-f]{64}\.[0-9a-f]+\.tmp$/;

/**
 * Called here on folders only: syncing a folder is what makes a new or renamed entry in it last.
 * Opened for reading, since a folder cannot be opened for writing.
 */
async function sincronizar(caminho: string): Promise<void> {
  const f = await open(caminho, 'r');
  try {
    await f.sync();
  } finally {
    await f.close();
  }
}

const ehAusente = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';

export function armazemPasta(pasta: string): ArmazemFotos {
  const raiz = path.resolve(pasta);
  const trava = travaPorNome();
  const pastaDe = (sha256: string) => path.join(raiz, sha256.slice(0, 2), sha256.slice(2, 4));
  // A temporary file lives in the folder of the photo it was to become, so its name is reduced to
  // the 64 digits first. The check comes before the join, so a name with slashes or dots of its
  // own throws and never becomes a path.
  const caminhoDe = (nome: string) => {
    const base = TEMPORARIO.test(nome) ? nome.slice(1, 65) : nome;
    if (!SHA256.test(base)) throw new Error(`nome de foto inválido: ${nome}`);
    return path.join(pastaDe(base), nome);
  };

  // A folder made now is only there for good once its parent is synced too.
  const garantirPasta = async (dir: string) => {
    // Gives the topmost folder it had to make, or undefined when all were there. With only the
    // root present, dir is ab/cd and criada is ab: the loop syncs ab, then the root, and stops.
    const criada = await mkdir(dir, { recursive: true, mode: 0o700 });
    if (criada === undefined) return;
    for (let p = dir; ; p = path.dirname(p)) {
      await sincronizar(path.dirname(p));
      if (p === criada) break;
    }
  };

  return {
    tipo: 'pasta',
    pasta: raiz,
    async guardar(bytes) {
      const sha256 = await resumo(bytes);
      const dir = pastaDe(sha256);
      const final = path.join(dir, sha256);
      await trava(sha256, async () => {
        try {
          // Already kept: written again for the sweep, which only removes what is old.
          const agora = new Date();
          // Doubles as the test of presence: ENOENT here leads to the writing below, while another
          // error ends the call.
          await utimes(final, agora, agora);
          await sincronizar(dir);
          return;
        } catch (e) {
          if (!ehAusente(e)) throw e;
        }
        await garantirPasta(dir);
        const temporario = path.join(dir, `.${sha256}.${randomBytes(6).toString('hex')}.tmp`);
        const f = await open(temporario, 'wx', 0o600);
        try {
          try {
            await f.writeFile(bytes);
            await f.sync();
          } finally {
            await f.close();
          }
          // Only after the bytes are synced and the file closed, so the final name never stands
          // for half a photo.
          await rename(temporario, final);
        } catch (e) {
          // A failure to remove it is swallowed so that the caller gets the error that stopped the
          // write.
          await unlink(temporario).catch(() => undefined);
          throw e;
        }
        await sincronizar(dir);
      });
      return sha256;
    },
    ler: async (sha256) => readFile(caminhoDe(sha256)),
    async *listar(): AsyncGenerator<EntradaArmazem> {
      const subpastas = async function* (dir: string) {
        let d;
        try {
          d = await opendir(dir);
        } catch (e) {
          if (ehAusente(e)) return;
          throw e;
        }
        for await (const e of d) if (e.isDirectory() && /^[0-9a-f]{2}$/.test(e.name)) yield path.join(dir, e.name);
      };
      for await (const a of subpastas(raiz))
        for await (const b of subpastas(a)) {
          for await (const e of await opendir(b)) {
            if (!e.isFile() || !(SHA256.test(e.name) || TEMPORARIO.test(e.name))) continue;
            try {
              yield { nome: e.name, gravadaEm: (await stat(path.join(b, e.name))).mtime };
            } catch (erro) {
              // The file was renamed or removed between the folder's listing and its stat: it is
              // passed over and the listing goes on.
              if (!ehAusente(erro)) throw erro;
            }
          }
        }
    },
    apagarSeAntiga: (nome, limite) =>
      trava(nome, async () => {
        const caminho = caminhoDe(nome);
        try {
          // The date is read again here because guardar may have renewed it since the listing. A
          // date equal to the limit still counts as old.
          if ((await stat(caminho)).mtime > limite) return false;
          await unlink(caminho);
          return true;
        } catch (e) {
          if (ehAusente(e)) return false;
          throw e;
        }
      }),
    fechar: async () => undefined,
  };
}
