import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, abrirFluxo, entrar, pastaTemporaria, post, umaOcorrencia } from './apoio-testes.ts';
import { bancoPostgresTemporario, SEM_POSTGRES } from './apoio-postgres.ts';
import { payloadDe } from './difusao.ts';

type Servidor = Awaited<ReturnType<typeof abrir>>;

describe.skipIf(SEM_POSTGRES)('alerts between two servers over one PostgreSQL', () => {
  const pastas = [pastaTemporaria(), pastaTemporaria()];
  let banco: Awaited<ReturnType<typeof bancoPostgresTemporario>>;
  let servidores: Servidor[];
  let bases: string[];
  const fluxos: { fechar(): void }[] = [];

  beforeAll(async () => {
    banco = await bancoPostgresTemporario();
    servidores = await Promise.all(pastas.map((p) => abrir(p.dir, { urlBanco: banco.url, esperaReconexaoMs: 20 })));
    bases = [];
    for (const s of servidores) {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      bases.push(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`);
    }
  });
  afterAll(async () => {
    for (const f of fluxos) f.fechar();
    await Promise.all(servidores.map((s) => s.fechar()));
    await banco.apagar();
    for (const p of pastas) p.apagar();
  });

  const fluxo = async (i: number, token: string) => {
    expect((await post(servidores[i], '/register_device', { deviceToken: token, email: '' })).status).toBe(200);
    const f = await abrirFluxo(bases[i], token);
    fluxos.push(f);
    return f;
  };

  it("alerts a stream of the other process once, and never the sender's own device", async () => {
    const [aqui, ali, remetente] = [await fluxo(0, 'aparelho-aqui'), await fluxo(1, 'aparelho-ali'), await fluxo(1, 'aparelho-remetente')];
    const inserir = async (i: number, dia: string, extras: Record<string, unknown> = {}) => {
      const tecnico = await entrar(servidores[i], 'tecnico@ceravista.example');
      const r = await post(servidores[i], '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia })], ...extras }, tecnico);
      expect(r.status).toBe(200);
      return (r.corpo as { ids: number[] }).ids;
    };
    const dispositivo = createHash('sha256').update('aparelho-remetente').digest('hex');
    const primeiros = await inserir(0, '2026-12-20 08:00:00', { dispositivo });
    const segundos = await inserir(0, '2026-12-21 08:00:00');

    const [a1, a2] = await ali.esperarAlertas(2);
    expect(a1).toMatchObject({ body: 'Ferrugem asiática em BARREIRAS', data: { ocorrencias: primeiros } });
    expect(a2.data).toEqual({ ocorrencias: segundos });
    expect((await remetente.esperarAlertas(1)).map((a) => a.data)).toEqual([{ ocorrencias: segundos }]);
    // One from the other way round: notifications arrive in commit order, so by the time it arrives here
    // this process's own two have come back too, and were not delivered a second time.
    await inserir(1, '2026-12-22 08:00:00');
    const [b3] = (await ali.esperarAlertas(3)).slice(2);
    expect((await aqui.esperarAlertas(3)).map((a) => a.id)).toEqual([a1.id, a2.id, b3.id]);
    expect(ali.alertas()).toHaveLength(3);
  });

  it('reports itself unhealthy while it cannot hear the other processes, and listens again', async () => {
    const saude = async () => (await servidores[0].app.inject({ method: 'GET', url: '/saude' })).statusCode;
    const ate = async (status: number) => {
      while ((await saude()) !== status) await new Promise((ok) => setTimeout(ok, 20));
    };
    expect(await saude()).toBe(200);
    const admin = new pg.Client({ connectionString: banco.url });
    await admin.connect();
    await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                       WHERE datname = current_database() AND pid <> pg_backend_pid() AND query LIKE 'LISTEN%'`);
    await admin.end();
    await ate(503);
    await ate(200);
    const [ali, aqui] = [await fluxo(1, 'aparelho-depois'), await fluxo(0, 'aparelho-depois-aqui')];
    const tecnico = await entrar(servidores[0], 'tecnico@ceravista.example');
    expect((await post(servidores[0], '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2026-12-23 08:00:00' })] }, tecnico)).status).toBe(200);
    await Promise.all([ali.esperarAlertas(1), aqui.esperarAlertas(1)]);
  });
});

describe('notice between processes', () => {
  it('fits a huge alert into what NOTIFY carries', () => {
    const alerta = { id: 'x', title: 'Ceravista', body: 'Ferrugem asiática em BARREIRAS; '.repeat(400), data: { ocorrencias: [1, 2] } };
    const payload = payloadDe('origem', alerta);
    expect(Buffer.byteLength(payload)).toBeLessThan(8000);
    expect(JSON.parse(payload).alerta).toMatchObject({ id: 'x', title: 'Ceravista' });
    expect(JSON.parse(payloadDe('origem', { ...alerta, body: 'curto' })).alerta).toEqual({ ...alerta, body: 'curto' });
  });
});
