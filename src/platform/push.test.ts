import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog, logInfo } from '../core/log';
import { criarPushFake, pushCapacitor } from './push';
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

  it('answers denied, registers nothing and never reaches the plugin', async () => {
    await expect(pushCapacitor.pedirPermissao()).resolves.toBe('denied');
    await expect(pushCapacitor.registrar()).resolves.toBeUndefined();
    expect(() => pushCapacitor.ouvir(ouvintesEspiao())).not.toThrow();
    expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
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
