/*
 * Drives push registration and alert handling through a fake push service and a fake server, and
 * checks what reaches the notice callbacks, the log and the network. Each scenario attaches the
 * listeners, lets the permission request settle, then emits events by hand. Registration and
 * server reporting are asynchronous, so those tests poll for a log line before asserting; alert
 * events are handled synchronously and can be checked at once.
 */
import { describe, expect, it, vi } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../core/testes/ambiente';
import { ComStatus, criarServidorFake, RAIZ_TESTE } from '../core/testes/api';
import { limparLog, linhasLog } from '../platform/log';
import { criarPushFake, type PermissaoPush } from '../platform/push';
import { definirServicos } from '../platform/servicos';
import { criarObservavel } from '../core/observavel';
import { registrarPush } from './notificacoes';

/**
 * A fresh, empty holder for the token hash on each call, so no hash carries over between tests.
 * These tests do not look at the value stored in it.
 */
const semHash = () => criarObservavel<string | undefined>(undefined);

const TOKEN = 'fcm:token-do-aparelho-0123456789';

prepararAmbienteTeste();

const textos = textosLog;

/**
 * Starts the listeners with the given permission answer and returns once permission has been
 * requested. The fake must be installed before registrarPush runs, because the service is looked
 * up at the start of that call.
 */
async function iniciar(permissao: PermissaoPush = 'granted') {
  const push = criarPushFake(permissao);
  definirServicos({ push });
  const mostrar = vi.fn<(v: boolean) => void>();
  const texto = vi.fn<(t: string) => void>();
  registrarPush(mostrar, texto, semHash());
  await vi.waitFor(() => expect(push.permissoesPedidas).toBe(1));
  // Yields one more turn so that the code waiting on the permission answer can continue; the
  // registration count is checked straight after this helper returns.
  await Promise.resolve();
  return { push, mostrar, texto };
}

describe('registrarPush: registration', () => {
  it('registers with the push service and reports the token without a user token and with an empty e-mail', async () => {
    const servidor = criarServidorFake({ '/register_device': { ok: true } });
    const { push } = await iniciar();
    expect(push.registros).toBe(1);

    push.emitirRegistro(TOKEN);
    // The info line is logged after the server has answered, so waiting for it also means that the
    // request has been recorded.
    await vi.waitFor(() => expect(textos('info')).toHaveLength(1));
    expect(servidor.pedidos).toHaveLength(1);
    const [pedido] = servidor.pedidos;
    expect(pedido.url).toBe(`${RAIZ_TESTE}/register_device`);
    expect(pedido.token).toBeNull();
    expect(pedido.corpo).toEqual({ deviceToken: TOKEN, email: '' });
    // The token travels in the request body but must not appear in any log line, at any level.
    expect(linhasLog().map((l) => l.texto).join('\n')).not.toContain(TOKEN);
  });

  it.each([
    ['a server error', new ComStatus(500), 'Erro ao registrar o token do device ! HTTP 500'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Erro ao registrar o token do device ! falha de rede (TypeError)'],
  ])('logs %s once and does not retry', async (_caso, resposta, linha) => {
    const servidor = criarServidorFake({ '/register_device': resposta });
    const { push } = await iniciar();
    push.emitirRegistro(TOKEN);
    await vi.waitFor(() => expect(textos('erro')).toEqual([linha]));
    // The error line is written once the single attempt has failed, so a count of one here shows
    // that nothing was sent again before that point.
    expect(servidor.pedidos).toHaveLength(1);
  });

  // Anything other than 'granted' counts as a refusal, so an undecided 'prompt' takes the same
  // path as 'denied'.
  it.each<PermissaoPush>(['denied', 'prompt'])('with the permission %s logs the refusal, skips registration and keeps listening', async (permissao) => {
    const servidor = criarServidorFake();
    const { push, mostrar } = await iniciar(permissao);
    await vi.waitFor(() => expect(textos('erro')).toEqual(['Foi negada o envio de mensagens push pelo usuario !']));
    expect(push.registros).toBe(0);
    // The listeners are attached before permission is requested, so a refusal leaves them in place
    // and the alert emitted next still opens the notice.
    expect(push.ouvintes).toBe(1);
    push.emitirRecebida({ body: 'Ferrugem asiática em LEM' });
    expect(mostrar).toHaveBeenCalledWith(true);
    expect(servidor.pedidos).toHaveLength(0);
  });

  it('logs a failed registration with the error as JSON and sends nothing', async () => {
    const servidor = criarServidorFake();
    const { push } = await iniciar();
    push.emitirErroRegistro({ error: 'SERVICE_NOT_AVAILABLE' });
    // The listener turns the error object into JSON itself; plain string concatenation would have
    // logged "[object Object]".
    expect(textos('erro')).toEqual(['Erro ao registrar o push : {"error":"SERVICE_NOT_AVAILABLE"}']);
    expect(servidor.pedidos).toHaveLength(0);
  });

  it('survives a permission request or a registration that throws', async () => {
    const push = criarPushFake();
    push.falharPermissao(new Error('plugin ausente'));
    definirServicos({ push });
    // The request runs in a detached async function with its own catch, so a failure shows up as a
    // log line and not as an exception in the caller.
    expect(() => registrarPush(vi.fn(), vi.fn(), semHash())).not.toThrow();
    await vi.waitFor(() => expect(textos('erro')).toEqual(['Erro ao registrar o push : plugin ausente']));

    // Empties the log so the second expectation sees just its own line; the comparison is on the
    // whole list.
    limparLog();
    // Lifts the permission failure so that the second run gets as far as the registration step,
    // which then fails with a different message.
    push.falharPermissao(null);
    push.falharRegistro(new Error('sem serviço'));
    registrarPush(vi.fn(), vi.fn(), semHash());
    await vi.waitFor(() => expect(textos('erro')).toEqual(['Erro ao registrar o push : sem serviço']));
  });
});

describe('registrarPush: alerts', () => {
  it('shows the body of an alert received while the app is open and logs its id, title and body', async () => {
    criarServidorFake();
    const { push, mostrar, texto } = await iniciar();
    push.emitirRecebida({ id: '41', title: 'Ceravista', body: 'Ferrugem asiática em BARREIRAS', data: { ocorrencias: [41] } });
    expect(texto).toHaveBeenCalledExactlyOnceWith('Ferrugem asiática em BARREIRAS');
    expect(mostrar).toHaveBeenCalledExactlyOnceWith(true);
    // The text is set before the notice opens, so it never shows the previous one.
    expect(texto.mock.invocationCallOrder[0]).toBeLessThan(mostrar.mock.invocationCallOrder[0]);
    // The logged summary keeps three fields, so the data payload with its list of occurrences is
    // left out.
    expect(textos('info')).toEqual(['{"id":"41","title":"Ceravista","body":"Ferrugem asiática em BARREIRAS"}']);
  });

  it('shows an alert without a body as an empty message', async () => {
    criarServidorFake();
    const { push, texto } = await iniciar();
    // With no body the callback receives '' and not undefined, which also replaces whatever text
    // the previous alert left.
    push.emitirRecebida({ id: '1' });
    expect(texto).toHaveBeenCalledWith('');
  });

  it('only logs an alert the user acted on, from its data', async () => {
    criarServidorFake();
    const { push, mostrar, texto } = await iniciar();
    // The outer id 'x' and the nested id '7' differ on purpose: the summary is taken from the
    // data, and its extra field is dropped.
    push.emitirAcao({ id: 'x', data: { id: '7', title: 'Ceravista', body: 'Mancha de ramulária em LEM', extra: 1 } });
    // With no data the summary falls back to an empty object, and JSON leaves out undefined
    // fields, hence the '{}' line.
    push.emitirAcao({ id: 'y' });
    expect(mostrar).not.toHaveBeenCalled();
    expect(texto).not.toHaveBeenCalled();
    expect(textos('info')).toEqual(['{"id":"7","title":"Ceravista","body":"Mancha de ramulária em LEM"}', '{}']);
  });
});
