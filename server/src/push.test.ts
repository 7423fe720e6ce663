import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { abrir, abrirFluxo, entrar, HOJE, pastaTemporaria, post, umaLeitura, umaOcorrencia as ocorrenciaBase } from './apoio-testes.ts';
import { abrirBanco, NOME_BANCO } from './banco.ts';
import { type Sql, sqlSqlite } from './sql.ts';
import { hashToken } from './senhas.ts';
import { criarCentralPush, INTERVALO_KEEP_ALIVE_MS } from './push.ts';

type Servidor = Awaited<ReturnType<typeof abrir>>;

// The alert tests' own occurrence: another day, fortnight and no cultivar.
const umaOcorrencia = (extras: Record<string, unknown> = {}) =>
  ocorrenciaBase({ dia: '2026-12-22 09:10:11', quinzenaplantio: 1, cultivar_id: null, usuarioqueregistrou_id: 2, ...extras });

describe('alerts of new occurrences through the event stream', () => {
  const pasta = pastaTemporaria();
  const log: string[] = [];
  let s: Servidor;
  let base: string;
  let tecnico: string;
  const fluxos: { fechar(): void }[] = [];
  const fluxo = async (token: string) => {
    const f = await abrirFluxo(base, token);
    fluxos.push(f);
    return f;
  };
  const registrar = (deviceToken: unknown) => post(s, '/register_device', { deviceToken, email: '' });
  const inserir = async (ocorrencias: unknown[]) => {
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias }, tecnico);
    expect(r.status).toBe(200);
    return (r.corpo as { ids: number[] }).ids;
  };

  beforeAll(async () => {
    s = await abrir(pasta.dir, { logger: true, destinoLog: { write: (l) => void log.push(l) } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    tecnico = await entrar(s, 'tecnico@ceravista.example');
  });
  afterEach(() => {
    for (const f of fluxos.splice(0)) f.fechar();
  });
  afterAll(async () => {
    await s.fechar();
    pasta.apagar();
  });

  it('opens a text/event-stream and refuses a request without a token', async () => {
    const f = await fluxo('dispositivo-cabecalhos');
    expect(f.res.statusCode).toBe(200);
    expect(f.res.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(f.res.headers['cache-control']).toMatch(/no-cache/);
    const semToken = await s.app.inject({ method: 'GET', url: '/push/eventos' });
    expect(semToken.statusCode).toBe(400);
  });

  it('an insertion delivers an alert to a registered stream and none to an unregistered one', async () => {
    expect((await registrar('dispositivo-A')).status).toBe(200);
    const a = await fluxo('dispositivo-A');
    const b = await fluxo('dispositivo-B');

    const ids = await inserir([umaOcorrencia()]);
    const [alerta] = await a.esperarAlertas(1);
    expect(alerta).toEqual({
      id: expect.any(String),
      title: 'Ceravista',
      body: 'Ferrugem asiática em BARREIRAS',
      data: { ocorrencias: ids },
    });

    // B registers later: it gets the next alert only, so it never got the first one.
    await registrar('dispositivo-B');
    const seguintes = await inserir([umaOcorrencia({ dia: '2026-12-22 10:00:00' })]);
    expect((await b.esperarAlertas(1)).map((x) => x.data)).toEqual([{ ocorrencias: seguintes }]);
    expect(b.alertas()).toHaveLength(1);
    expect((await a.esperarAlertas(2))[1].id).not.toBe(alerta.id);
  });

  it("the device that sent, named by its token's hash, does not get the alert of its own occurrence", async () => {
    await registrar('remetente');
    await registrar('vizinho');
    const c = await fluxo('remetente');
    const d = await fluxo('vizinho');
    const hashC = createHash('sha256').update('remetente').digest('hex');
    const r = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2026-12-21 11:00:00' })], dispositivo: hashC }, tecnico);
    const [proprio] = (r.corpo as { ids: number[] }).ids;
    expect((await d.esperarAlertas(1))[0].data).toEqual({ ocorrencias: [proprio] });
    // The next alert from another device reaches C, and is the first C gets.
    const outro = await inserir([umaOcorrencia({ dia: '2026-12-21 11:05:00' })]);
    expect((await c.esperarAlertas(1)).map((a) => a.data)).toEqual([{ ocorrencias: outro }]);
    const invalido = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2026-12-21 11:10:00' })], dispositivo: 'remetente' }, tecnico);
    expect(invalido.status).toBe(400);
  });

  it('an identical resend does not alert; a batch of several joins the distinct pairs', async () => {
    await registrar('dispositivo-C');
    const c = await fluxo('dispositivo-C');
    const lote = [umaOcorrencia({ dia: '2026-12-22 11:00:00' })];
    await inserir(lote);
    await c.esperarAlertas(1);
    await inserir(lote);

    const cidades = (await post(s, '/lista_cidades')).corpo as { id: number; nome: string }[];
    const outra = cidades.find((x) => x.id === 14) as { nome: string };
    const ids = await inserir([
      umaOcorrencia({ dia: '2026-12-22 12:00:00' }),
      umaOcorrencia({ dia: '2026-12-22 12:00:01', cidade_id: 14, problemafitossanitario_id: 2, especie_id: 2 }),
      umaOcorrencia({ dia: '2026-12-22 12:00:02' }),
    ]);
    const alertas = await c.esperarAlertas(2);
    // The resend in between sent nothing: the second alert is the batch's.
    expect(alertas[1].data).toEqual({ ocorrencias: ids });
    expect(alertas[1].body).toBe(`Ferrugem asiática em BARREIRAS; Mancha de ramulária em ${outra.nome.toLocaleUpperCase('pt-BR')}`);
    expect(alertas).toHaveLength(2);
  });

  it('neither inserting trap readings nor a refused batch alerts', async () => {
    await registrar('dispositivo-D');
    const d = await fluxo('dispositivo-D');
    const admin = await entrar(s, 'administrador@ceravista.example');
    expect((await post(s, '/inserir_armadilhas', { armadilhas: [umaLeitura()] }, admin)).status).toBe(200);
    const ruim = await post(s, '/inserir_ocorrencias', { ocorrencias: [umaOcorrencia({ dia: '2026-12-22 13:00:00', estadio_id: 9999 })] }, tecnico);
    expect(ruim.status).toBe(400);
    const ids = await inserir([umaOcorrencia({ dia: '2026-12-22 14:00:00' })]);
    expect((await d.esperarAlertas(1)).map((x) => x.data)).toEqual([{ ocorrencias: ids }]);
  });

  it('keeps device tokens out of the log', async () => {
    await registrar('dispositivo-E');
    const e = await fluxo('dispositivo-E');
    await inserir([umaOcorrencia({ dia: '2026-12-22 15:00:00' })]);
    await e.esperarAlertas(1);
    const texto = log.join('');
    expect(texto).toContain('/push/eventos?token=***');
    expect(texto).not.toMatch(/dispositivo-[A-E]/);
  });
});

it('closing the server ends the open streams instead of waiting for them', async () => {
  const pasta = pastaTemporaria();
  const s = await abrir(pasta.dir);
  try {
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const f = await abrirFluxo(`http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`, 'dispositivo-E');
    const fim = new Promise<void>((ok) => f.res.on('close', ok));
    await s.fechar();
    await fim;
  } finally {
    pasta.apagar();
  }
});

describe('limits for those without a login', () => {
  it.each([
    ['por endereço', { fluxosPorOrigem: 2, fluxosTotal: 100 }],
    ['no total', { fluxosPorOrigem: 100, fluxosTotal: 2 }],
  ])('the open streams have a ceiling %s: above it, 429 with Retry-After; closing one frees a place', async (_caso, limites) => {
    const pasta = pastaTemporaria();
    const s = await abrir(pasta.dir, { limitesPush: limites });
    const abertos: Awaited<ReturnType<typeof abrirFluxo>>[] = [];
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      for (const t of ['t1', 't2']) abertos.push(await abrirFluxo(base, t));
      const recusado = await abrirFluxo(base, 't3');
      abertos.push(recusado);
      expect(recusado.res.statusCode).toBe(429);
      expect(recusado.res.headers['retry-after']).toMatch(/^\d+$/);
      const soltou = new Promise((ok) => abertos[0].res.once('close', ok));
      abertos[0].fechar();
      await soltou;
      // The server's side of the socket closes a moment after the client's.
      let vaga = await abrirFluxo(base, 't4');
      for (let i = 0; vaga.res.statusCode === 429 && i < 50; i++) {
        vaga.fechar();
        await new Promise((ok) => setTimeout(ok, 20));
        vaga = await abrirFluxo(base, 't4');
      }
      abertos.push(vaga);
      expect(vaga.res.statusCode).toBe(200);
    } finally {
      for (const f of abertos) f.fechar();
      await s.fechar();
      pasta.apagar();
    }
  });

  it('device registration is limited per address', async () => {
    const pasta = pastaTemporaria();
    const s = await abrir(pasta.dir, { limitesPush: { registrosPorOrigem: 3 } });
    const registrar = (origem: string, n: number) =>
      s.app.inject({
        method: 'POST',
        url: '/api/ceravista/register_device',
        remoteAddress: origem,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ deviceToken: `token-${n}`, email: '' }),
      });
    try {
      for (let i = 0; i < 3; i++) expect((await registrar('10.1.1.1', i)).statusCode).toBe(200);
      const recusado = await registrar('10.1.1.1', 9);
      expect(recusado.statusCode).toBe(429);
      expect(Number(recusado.headers['retry-after'])).toBeGreaterThan(0);
      expect(recusado.json()).toEqual({ erro: expect.any(String) });
      expect((await registrar('10.1.1.2', 9)).statusCode).toBe(200);
    } finally {
      await s.fechar();
      pasta.apagar();
    }
  });
});

describe('device registration', () => {
  it('keeps each token once, only as a hash, without asking for a login and ignoring the e-mail', async () => {
    const pasta = pastaTemporaria();
    const s = await abrir(pasta.dir);
    try {
      const token = 'ZmFrZS1kZXZpY2UtdG9rZW4tMTIzNDU2Nzg5MA';
      for (const email of ['', 'alguem@ceravista.example']) {
        expect(await post(s, '/register_device', { deviceToken: token, email })).toEqual({ status: 200, corpo: { sucesso: true } });
      }
      await post(s, '/register_device', { deviceToken: 'outro-dispositivo', email: '' });
      for (const corpo of [{}, { deviceToken: '' }, { deviceToken: 123 }]) {
        expect((await post(s, '/register_device', corpo)).status).toBe(400);
      }
      await s.fechar();
      const banco = new Database(path.join(pasta.dir, NOME_BANCO), { readonly: true });
      try {
        expect(banco.prepare('SELECT count(*) FROM dispositivo').pluck().get()).toBe(2);
      } finally {
        banco.close();
      }
      for (const sufixo of ['', '-wal']) {
        let conteudo = '';
        try {
          conteudo = readFileSync(path.join(pasta.dir, NOME_BANCO + sufixo)).toString('latin1');
        } catch {
          // No WAL file left after the close.
        }
        expect(conteudo).not.toContain(token);
      }
    } finally {
      pasta.apagar();
    }
  });
});

describe('alert centre', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a comment every 25 s to each open stream, and stops when all close', () => {
    vi.useFakeTimers();
    const pasta = pastaTemporaria();
    const banco = abrirBanco(pasta.dir);
    try {
      const central = criarCentralPush(sqlSqlite(banco), () => HOJE);
      const recebido: string[][] = [[], []];
      const desligar = recebido.map((lista) => central.conectar('t', { escrever: (x) => void lista.push(x), fechar: () => {} }));
      vi.advanceTimersByTime(INTERVALO_KEEP_ALIVE_MS - 1);
      expect(recebido).toEqual([[], []]);
      vi.advanceTimersByTime(1);
      expect(recebido).toEqual([[': keep-alive\n\n'], [': keep-alive\n\n']]);
      desligar[0]();
      vi.advanceTimersByTime(INTERVALO_KEEP_ALIVE_MS);
      expect(recebido.map((l) => l.length)).toEqual([1, 2]);
      desligar[1]();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      banco.close();
      pasta.apagar();
    }
  });

  it('a stream that fails to write does not keep the others from getting it', async () => {
    const pasta = pastaTemporaria();
    const banco = abrirBanco(pasta.dir);
    try {
      const central = criarCentralPush(sqlSqlite(banco), () => HOJE);
      await central.registrar('t');
      const recebido: string[] = [];
      central.conectar('t', { escrever: () => { throw new Error('socket fechado'); }, fechar: () => {} });
      central.conectar('t', { escrever: (x) => void recebido.push(x), fechar: () => {} });
      expect(await central.enviar({ id: '1', title: 'Ceravista', body: 'x', data: {} })).toBe(2);
      expect(recebido).toEqual(['event: alerta\ndata: {"id":"1","title":"Ceravista","body":"x","data":{}}\n\n']);
    } finally {
      banco.close();
      pasta.apagar();
    }
  });

  it('alerts that come in the same turn after the first go together at its end, one write per stream, in order and once', async () => {
    const pasta = pastaTemporaria();
    const banco = abrirBanco(pasta.dir);
    try {
      const central = criarCentralPush(sqlSqlite(banco), () => HOJE);
      await central.registrar('t');
      await central.registrar('remetente');
      await new Promise((ok) => setImmediate(ok));
      const escritas = new Map<string, string[]>();
      const conectar = (nome: string, token = 't') => {
        escritas.set(nome, []);
        return central.conectar(token, { escrever: (x) => void escritas.get(nome)!.push(x), fechar: () => {} });
      };
      for (let i = 0; i < 3; i++) conectar(`fluxo-${i}`);
      const desligarFechado = conectar('fechado');
      conectar('do-remetente', 'remetente');
      await new Promise((ok) => setImmediate(ok));
      const alerta = (id: string) => ({ id, title: 'Ceravista', body: id, data: {} });
      const texto = (id: string) => `event: alerta\ndata: ${JSON.stringify(alerta(id))}\n\n`;

      // Three alerts in one turn, the second without the sender's own stream: A at once, B and C at the turn's end.
      const enviados = Promise.all([central.enviar(alerta('A')), central.enviar(alerta('B'), hashToken('remetente')), central.enviar(alerta('C'))]);
      expect([...escritas.values()].every((l) => l.length === 1 && l[0] === texto('A'))).toBe(true);
      desligarFechado();
      // Each resolves once its alert is written.
      expect(await enviados).toEqual([5, 4, 5]);
      for (let i = 0; i < 3; i++) expect(escritas.get(`fluxo-${i}`)).toEqual([texto('A'), texto('B') + texto('C')]);
      expect(escritas.get('do-remetente')).toEqual([texto('A'), texto('C')]);
      // Closed before the end of the turn: what it was owed is dropped, not written.
      expect(escritas.get('fechado')).toEqual([texto('A')]);

      // A later turn's lone alert goes out at once again.
      await new Promise((ok) => setImmediate(ok));
      await central.enviar(alerta('D'));
      expect(escritas.get('fluxo-0')).toEqual([texto('A'), texto('B') + texto('C'), texto('D')]);
    } finally {
      banco.close();
      pasta.apagar();
    }
  });

  it('delivers to the registered streams without querying the database, even with the database stopped, and checks those it does not know in a single query', async () => {
    const pasta = pastaTemporaria();
    const arquivo = abrirBanco(pasta.dir);
    try {
      // The database as the insertions' pool would be: every query counted, and stopped on demand.
      const real = sqlSqlite(arquivo);
      let consultas = 0;
      let parado: Promise<never> | undefined;
      const espiao: Sql = {
        ...real,
        todas: (sql, p) => (consultas++, parado ?? real.todas(sql, p)),
        uma: (sql, p) => (consultas++, parado ?? real.uma(sql, p)),
        executar: (sql, p) => (consultas++, parado ?? real.executar(sql, p)),
      };
      const central = criarCentralPush(espiao, () => HOJE);
      const recebidos = new Map<string, number>();
      const abrirCanal = (token: string) => {
        recebidos.set(token, 0);
        central.conectar(token, { escrever: () => void recebidos.set(token, (recebidos.get(token) ?? 0) + 1), fechar: () => {} });
      };
      await central.registrar('conhecido-antes');
      for (let i = 0; i < 300; i++) abrirCanal(i === 0 ? 'conhecido-antes' : `aparelho-${i}`);
      // Opened before their registration was answered, through this process and through another one.
      abrirCanal('registrado-depois');
      abrirCanal('de-outro-processo');
      abrirCanal('nunca-registrado');
      await new Promise((ok) => setImmediate(ok));
      await central.registrar('registrado-depois');
      for (let i = 1; i < 300; i++) await central.registrar(`aparelho-${i}`);
      arquivo.prepare("INSERT INTO dispositivo (token_hash, registrado_em) VALUES (?, '2026-12-23')").run(hashToken('de-outro-processo'));

      consultas = 0;
      parado = new Promise<never>(() => undefined);
      const alerta = { id: '1', title: 'Ceravista', body: 'x', data: {} };
      void central.enviar(alerta);
      // Delivered within the call, before any query could have been answered.
      expect([...recebidos].filter(([, n]) => n === 1).length).toBe(301);
      expect(recebidos.get('nunca-registrado')).toBe(0);

      parado = undefined;
      consultas = 0;
      expect(await central.enviar(alerta)).toBe(302);
      // One lookup for the streams it does not know, whatever their number; none for the known ones.
      expect(consultas).toBe(1);
      expect(recebidos.get('de-outro-processo')).toBe(1);
      expect(recebidos.get('nunca-registrado')).toBe(0);
    } finally {
      arquivo.close();
      pasta.apagar();
    }
  });
});
