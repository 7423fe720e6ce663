/*
 * Checks two things about a server's start: which heavy packages its process ends up holding, and
 * what a failed first start leaves behind. The first is measured in a child process, which runs a
 * generated script, starts a server with the given options and prints what it finds as JSON. The
 * second runs in this process, starting twice on one data folder, with unreadable reference data
 * and then with good data.
 */
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { criarServidor } from './app.ts';
import { abrir, GEODADOS, pastaTemporaria, post, SENHA } from './apoio-testes.ts';

const executar = promisify(execFile);

// Run in a process of its own: this one's test files have loaded every package already.
async function pacotesCarregados(opcoes: object, depois = ''): Promise<{ pacotes: string[]; libvips: boolean }> {
  const codigo = `
    import { createRequire } from 'node:module';
    import { readFileSync } from 'node:fs';
    const { criarServidor } = await import(${JSON.stringify(path.join(import.meta.dirname, 'app.ts'))});
    const s = await criarServidor(${JSON.stringify(opcoes)});
    ${depois}
    const pacotes = Object.keys(createRequire(import.meta.url).cache)
      .map((k) => /node_modules\\/((?:@[^/]+\\/)?[^/]+)\\//.exec(k)?.[1])
      .filter((p) => p === 'sharp' || p === 'pg' || p?.startsWith('@aws-sdk/'));
    const libvips = readFileSync('/proc/self/maps', 'utf8').includes('libvips');
    await s.fechar();
    process.stdout.write(JSON.stringify({ pacotes: [...new Set(pacotes)].sort(), libvips }));
  `;
  const { dir, apagar } = pastaTemporaria();
  try {
    const script = path.join(dir, 'carga.mjs');
    writeFileSync(script, codigo);
    // The script imports app.ts, hence the tsx loader. Node resolves that loader from the working
    // directory, and the temporary folder holding the script has no packages.
    const { stdout } = await executar(process.execPath, ['--import', 'tsx', script], { cwd: path.join(import.meta.dirname, '..', '..') });
    return JSON.parse(stdout) as { pacotes: string[]; libvips: boolean };
  } finally {
    apagar();
  }
}

describe("the server's start", () => {
  it.runIf(existsSync('/proc/self/maps'))(
    'holds neither libvips while helpers read the photos nor the drivers of a database and a photo store it does not use',
    async () => {
      const { dir, apagar } = pastaTemporaria();
      try {
        const base = { dataDir: dir, geodataDir: GEODADOS, senhaDemo: SENHA, custoSenha: 10 };
        expect(await pacotesCarregados({ ...base, processosFoto: 2 })).toEqual({ pacotes: [], libvips: false });
        // Reading photos in the server's own process loads libvips, at the first photo: what the check above would see.
        const foto = `await (await import(${JSON.stringify(path.join(import.meta.dirname, 'miniatura.ts'))})).examinarFoto('data:image/jpeg;base64,/9j/2wBD', false).catch(() => {});`;
        // The photo is only the first bytes of a JPEG and its failure is caught: the attempt to
        // read it is enough to load the library.
        expect(await pacotesCarregados({ ...base, processosFoto: 0 }, foto)).toEqual({ pacotes: ['sharp'], libvips: true });
      } finally {
        apagar();
      }
    },
    60_000,
  );

  it('a first start whose reference data cannot be read fails, seeds nothing, and the next start seeds it all', async () => {
    const { dir, apagar } = pastaTemporaria();
    try {
      // The demo password is being hashed while the reference data fails to read.
      await expect(criarServidor({ dataDir: dir, geodataDir: path.join(dir, 'sem-dados'), senhaDemo: SENHA, custoSenha: 10 })).rejects.toThrow(
        /ENOENT/,
      );
      // The same folder as the failed start. The login below needs the demo user and the 24 cities
      // need the reference data, so both halves of the seeding are checked.
      const s = await abrir(dir);
      try {
        const r = await post(s, '/autenticacao', { email: 'tecnico@ceravista.example', senha: SENHA, token_google: '' });
        expect(r.status).toBe(200);
        expect((await post(s, '/lista_cidades')).corpo).toHaveLength(24);
      } finally {
        await s.fechar();
      }
    } finally {
      apagar();
    }
  });
});
