// Two server processes, started as `npm run serve` starts one, on one PostgreSQL database.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { abrirFluxo, fotoJpeg, GEODADOS, pastaTemporaria, SENHA, umaOcorrencia } from './apoio-testes.ts';

const RAIZ = path.resolve(import.meta.dirname, '..', '..');

const portaLivre = () =>
  new Promise<number>((ok, falhou) => {
    const s = createServer();
    s.once('error', falhou);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

// Every process started, stopped at the end even when its sibling failed to start.
const vivos: ChildProcess[] = [];

async function iniciar(url: string, dataDir: string, pastaFotos: string): Promise<{ base: string }> {
  const porta = await portaLivre();
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      CERAVISTA_DATABASE_URL: url,
      CERAVISTA_DATA_DIR: dataDir,
      // The processes of one database share its photo store.
      CERAVISTA_PHOTO_DIR: pastaFotos,
      CERAVISTA_GEODATA_DIR: GEODADOS,
      CERAVISTA_DIST_DIR: path.join(dataDir, 'sem-app'),
      CERAVISTA_DEMO_PASSWORD: SENHA,
      CERAVISTA_PHOTO_PROCESSES: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.push(processo);
  let saida = '';
  const pronto = new Promise<void>((ok, falhou) => {
    const ler = (pedaco: Buffer) => {
      saida += pedaco.toString('utf8');
      if (saida.includes('Ceravista em http://')) ok();
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', ler);
    processo.once('exit', (codigo) => falhou(new Error(`o servidor saiu (${codigo}):\n${saida}`)));
  });
  await pronto;
  return { base: `http://127.0.0.1:${porta}` };
}

async function post(base: string, rota: string, corpo: unknown, token = '') {
  const r = await fetch(`${base}/api/ceravista${rota}?token=${encodeURIComponent(token)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  return { status: r.status, corpo: (await r.json()) as unknown };
}

async function entrar(base: string, email: string): Promise<string> {
  const r = await post(base, '/autenticacao', { email, senha: SENHA, token_google: '' });
  return (r.corpo as { token: string }).token;
}

describe.skipIf(SEM_POSTGRES)('two server processes over one PostgreSQL', () => {
  const pastas = [pastaTemporaria(), pastaTemporaria()];
  let banco: Awaited<ReturnType<typeof bancoPostgresTemporario>>;
  let servidores: Awaited<ReturnType<typeof iniciar>>[];

  beforeAll(async () => {
    banco = await bancoPostgresTemporario();
    // Started together: the migrations and the seed run once, whichever comes first.
    servidores = await Promise.all(pastas.map((p) => iniciar(banco.url, p.dir, path.join(pastas[0].dir, 'fotos'))));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(
      vivos.map(
        (p) =>
          new Promise<void>((ok) => {
            if (p.exitCode !== null) return ok();
            p.once('exit', () => ok());
            p.kill('SIGTERM');
          }),
      ),
    );
    await banco?.apagar();
    for (const p of pastas) p.apagar();
  });

  it('an occurrence stored by one process alerts the stream open on the other', async () => {
    const [a, b] = servidores.map((s) => s.base);
    expect((await post(b, '/register_device', { deviceToken: 'aparelho-em-b', email: '' })).status).toBe(200);
    const fluxo = await abrirFluxo(b, 'aparelho-em-b');
    try {
      const tecnico = await entrar(a, 'tecnico@ceravista.example');
      const r = await post(a, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia()], chaves: [randomUUID()] }, tecnico);
      expect(r.status).toBe(200);
      const [alerta] = await fluxo.esperarAlertas(1);
      expect(alerta).toMatchObject({ body: 'Ferrugem asiática em BARREIRAS', data: { ocorrencias: (r.corpo as { ids: number[] }).ids } });
    } finally {
      fluxo.fechar();
    }
  });

  it('simultaneous resends of the same keyed record, through both processes, store one', async () => {
    const tokens = await Promise.all(servidores.map((s) => entrar(s.base, 'tecnico@ceravista.example')));
    const antes = (await post(servidores[0].base, '/lista_ocorrencias', {})).corpo as { id: number }[];
    const chaves = [randomUUID(), randomUUID()];
    const foto = fotoJpeg(24, 16);
    const lote = { ocorrencias: [umaOcorrencia({ dia: '2026-12-21 09:00:00', arrayFotos: [foto] }), umaOcorrencia({ dia: '2026-12-21 09:30:00' })], chaves };
    const respostas = await Promise.all(
      Array.from({ length: 8 }, (_, i) => post(servidores[i % 2].base, '/inserir_ocorrencias', lote, tokens[i % 2])),
    );
    expect(respostas.map((r) => r.status)).toEqual(Array(8).fill(200));
    const ids = (respostas[0].corpo as { ids: number[] }).ids;
    for (const r of respostas) expect((r.corpo as { ids: number[] }).ids).toEqual(ids);
    const depois = (await post(servidores[1].base, '/lista_ocorrencias', { lastID: antes[antes.length - 1].id })).corpo as { id: number }[];
    expect(depois.map((o) => o.id)).toEqual(ids);
    // Stored through either, the photo is answered by both.
    for (const [i, s] of servidores.entries())
      expect((await post(s.base, '/retorna_ocorrencia_pelo_id', { id: ids[0] }, tokens[i])).corpo).toMatchObject({ arrayFotos: [foto] });
  });
});
