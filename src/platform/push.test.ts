import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog, logInfo } from './log';
import { criarChavesFake } from './chaves';
import { criarPushFake, criarPushWeb, ESPERA_REABRIR_FLUXO_MS, pushCapacitor, type FluxoEventos } from './push';
import type { OuvintesPush } from './tipos';

const { PushNotifications } = vi.hoisted(() => ({
  PushNotifications: { requestPermissions: vi.fn(), register: vi.fn(), addListener: vi.fn() },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }));

function ouvintesEspiao() {
  return {
    registro: vi.fn<OuvintesPush['registro']>(),
    erroRegistro: vi.fn<OuvintesPush['erroRegistro']>(),
    recebida: vi.fn<OuvintesPush['recebida']>(),
    acaoExecutada: vi.fn<OuvintesPush['acaoExecutada']>(),
  };
}

describe('pushCapacitor on the web', () => {
  beforeEach(() => vi.clearAllMocks());

  it('without EventSource answers denied and never reaches the native plugin', async () => {
    await expect(pushCapacitor.pedirPermissao()).resolves.toBe('denied');
    await expect(pushCapacitor.registrar()).rejects.toThrow();
    expect(() => pushCapacitor.ouvir(ouvintesEspiao())).not.toThrow();
    expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
  });
});

class FluxoFake implements FluxoEventos {
  readyState = 1;
  private readonly ouvintes = new Map<string, ((e: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(tipo: string, ouvinte: (e: MessageEvent<string>) => void) {
    this.ouvintes.set(tipo, [...(this.ouvintes.get(tipo) ?? []), ouvinte]);
  }
  emitir(tipo: string, data = '') {
    for (const o of this.ouvintes.get(tipo) ?? []) o({ data } as MessageEvent<string>);
  }
}

describe('criarPushWeb', () => {
  beforeEach(() => limparLog());

  function montar(iniciais: Record<string, string> = {}) {
    const chaves = criarChavesFake(iniciais);
    const fluxos: FluxoFake[] = [];
    const agendados: { acao: () => void; ms: number }[] = [];
    const push = criarPushWeb({
      chaves,
      origem: () => 'https://app.test',
      abrirFluxo: (url) => {
        const f = new FluxoFake(url);
        fluxos.push(f);
        return f;
      },
      agendar: (acao, ms) => void agendados.push({ acao, ms }),
    });
    const ouvintes = ouvintesEspiao();
    push.ouvir(ouvintes);
    return { push, chaves, fluxos, agendados, ouvintes };
  }

  it('creates a random token once, keeps it, delivers it and opens the stream with it', async () => {
    const { push, chaves, fluxos, ouvintes } = montar();
    await expect(push.pedirPermissao()).resolves.toBe('granted');
    await push.registrar();
    const token = chaves.valores.get('_PUSH_WEB_TOKEN')!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(ouvintes.registro).toHaveBeenCalledExactlyOnceWith(token);
    expect(fluxos.map((f) => f.url)).toEqual([`https://app.test/push/eventos?token=${token}`]);

    // A second registration in the same run opens no second stream.
    await push.registrar();
    expect(fluxos).toHaveLength(1);

    const outra = montar({ _PUSH_WEB_TOKEN: token });
    await outra.push.registrar();
    expect(outra.ouvintes.registro).toHaveBeenCalledWith(token);
  });

  it('replaces a stored token that is not one of its own', async () => {
    const { push, chaves } = montar({ _PUSH_WEB_TOKEN: 'x&y=1' });
    await push.registrar();
    expect(chaves.valores.get('_PUSH_WEB_TOKEN')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keeps the token out of the log', async () => {
    const { push, chaves } = montar();
    await push.registrar();
    const token = chaves.valores.get('_PUSH_WEB_TOKEN')!;
    logInfo(`registrado ${token}`);
    expect(linhasLog().at(-1)?.texto).toBe('registrado ***');
  });

  it('delivers each alert of the stream and logs one that does not parse', async () => {
    const { push, fluxos, ouvintes } = montar();
    await push.registrar();
    const alerta = { id: '9', title: 'Ceravista', body: 'Ferrugem asiática em BARREIRAS', data: { ocorrencias: [9] } };
    fluxos[0].emitir('alerta', JSON.stringify(alerta));
    fluxos[0].emitir('alerta', '{quebrado');
    fluxos[0].emitir('alerta', '[1]');
    expect(ouvintes.recebida).toHaveBeenCalledExactlyOnceWith(alerta);
    expect(linhasLog().filter((l) => l.nivel === 'erro')).toHaveLength(2);
  });

  it('reports a token that cannot be kept as a failed registration and allows a new try', async () => {
    const { push, chaves, ouvintes, fluxos } = montar();
    chaves.falhar(new Error('armazenamento cheio'));
    await push.registrar();
    expect(ouvintes.erroRegistro).toHaveBeenCalledExactlyOnceWith({ error: 'armazenamento cheio' });
    expect(ouvintes.registro).not.toHaveBeenCalled();
    expect(fluxos).toHaveLength(0);
    chaves.falhar(null);
    await push.registrar();
    expect(ouvintes.registro).toHaveBeenCalledOnce();
  });

  it('reopens a stream the browser gave up on, and leaves a reconnecting one alone', async () => {
    const { push, fluxos, agendados } = montar();
    await push.registrar();
    fluxos[0].emitir('error');
    expect(agendados).toHaveLength(0);

    fluxos[0].readyState = 2;
    fluxos[0].emitir('error');
    expect(agendados.map((a) => a.ms)).toEqual([ESPERA_REABRIR_FLUXO_MS]);
    agendados[0].acao();
    expect(fluxos).toHaveLength(2);
    expect(fluxos[1].url).toBe(fluxos[0].url);

    fluxos[1].readyState = 2;
    fluxos[1].emitir('error');
    expect(linhasLog().filter((l) => l.texto.startsWith('Canal de alertas push'))).toHaveLength(1);
  });
});

describe('pushCapacitor on a device', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    limparLog();
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    PushNotifications.addListener.mockResolvedValue({ remove: vi.fn() });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('maps the permission answer %s to %s', async (receive, esperado) => {
    PushNotifications.requestPermissions.mockResolvedValue({ receive });
    await expect(pushCapacitor.pedirPermissao()).resolves.toBe(esperado);
  });

  it('registers with the push service and passes its failure on', async () => {
    await pushCapacitor.registrar();
    expect(PushNotifications.register).toHaveBeenCalledOnce();
    PushNotifications.register.mockRejectedValueOnce(new Error('sem serviço'));
    await expect(pushCapacitor.registrar()).rejects.toThrow('sem serviço');
  });

  it('delivers the four events to the matching listeners', () => {
    const ouvintes = ouvintesEspiao();
    pushCapacitor.ouvir(ouvintes);
    const disparar = (evento: string, dado: unknown) => {
      const chamada = PushNotifications.addListener.mock.calls.find((c) => c[0] === evento);
      (chamada?.[1] as (d: unknown) => void)(dado);
    };
    const alerta = { id: '7', title: 'Ceravista', body: 'Nova ocorrência', data: { id: '7' } };

    disparar('registration', { value: 'token-do-aparelho-123' });
    disparar('registrationError', { error: 'falhou' });
    disparar('pushNotificationReceived', alerta);
    disparar('pushNotificationActionPerformed', { actionId: 'tap', notification: alerta });

    expect(ouvintes.registro).toHaveBeenCalledWith('token-do-aparelho-123');
    expect(ouvintes.erroRegistro).toHaveBeenCalledWith({ error: 'falhou' });
    expect(ouvintes.recebida).toHaveBeenCalledWith(alerta);
    expect(ouvintes.acaoExecutada).toHaveBeenCalledWith(alerta);
  });

  it('masks the push token in the log from the moment it arrives', () => {
    pushCapacitor.ouvir({ ...ouvintesEspiao(), registro: (t) => logInfo('token recebido ' + t) });
    const registro = PushNotifications.addListener.mock.calls.find((c) => c[0] === 'registration');
    (registro?.[1] as (t: { value: string }) => void)({ value: 'fcm-token-secreto-999' });
    expect(linhasLog().map((l) => l.texto).join('\n')).not.toContain('fcm-token-secreto-999');
  });

  it('logs a listener that could not be registered instead of throwing', async () => {
    PushNotifications.addListener.mockRejectedValue(new Error('plugin ausente'));
    expect(() => pushCapacitor.ouvir(ouvintesEspiao())).not.toThrow();
    await vi.waitFor(() => expect(linhasLog().some((l) => l.nivel === 'erro' && l.texto.includes('plugin ausente'))).toBe(true));
  });
});

describe('criarPushFake', () => {
  it('answers the chosen permission, counts calls and fires events to every listener set', async () => {
    const push = criarPushFake();
    await expect(push.pedirPermissao()).resolves.toBe('granted');
    push.definirPermissao('denied');
    await expect(push.pedirPermissao()).resolves.toBe('denied');
    await push.registrar();
    expect([push.permissoesPedidas, push.registros]).toEqual([2, 1]);

    const a = ouvintesEspiao();
    const b = ouvintesEspiao();
    push.ouvir(a);
    push.ouvir(b);
    push.emitirRegistro('tk');
    push.emitirErroRegistro({ error: 'x' });
    push.emitirRecebida({ body: 'corpo' });
    push.emitirAcao({ data: { id: '1' } });
    for (const o of [a, b]) {
      expect(o.registro).toHaveBeenCalledWith('tk');
      expect(o.erroRegistro).toHaveBeenCalledWith({ error: 'x' });
      expect(o.recebida).toHaveBeenCalledWith({ body: 'corpo' });
      expect(o.acaoExecutada).toHaveBeenCalledWith({ data: { id: '1' } });
    }
    expect(push.ouvintes).toBe(2);
  });

  it('fails the permission request and the registration on demand', async () => {
    const push = criarPushFake();
    push.falharPermissao(new Error('perm'));
    push.falharRegistro(new Error('reg'));
    await expect(push.pedirPermissao()).rejects.toThrow('perm');
    await expect(push.registrar()).rejects.toThrow('reg');
  });
});
