import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErroHttp, postJson } from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers, but gives up as a real one does when its signal aborts. */
function fetchSemResposta() {
  return vi.fn((_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
  );
}

describe('postJson', () => {
  it('gives up on a request that never answers, without the token in the message', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', fetchSemResposta());
    const pedido = postJson('http://s/api/ceravista/inserir_ocorrencias?token=segredo', {}, 120_000);
    const resultado = expect(pedido).rejects.toThrow(ErroHttp);
    await vi.advanceTimersByTimeAsync(119_999);
    await vi.advanceTimersByTimeAsync(1);
    await resultado;
    await expect(pedido).rejects.toThrow(/sem resposta do servidor em 120 s/);
    await expect(pedido).rejects.not.toThrow(/segredo/);
  });

  it.each([
    ['an empty body', '', ''],
    ['a JSON list', '[1,2]', [1, 2]],
  ])('reads %s', async (_nome, corpo, esperado) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(corpo, { status: 200 })));
    await expect(postJson('http://s/x')).resolves.toEqual(esperado);
  });

  it.each([
    ['a server error', new Response('x', { status: 500 }), /HTTP 500/],
    ['a reply that is not JSON', new Response('<html>', { status: 200 }), /não é JSON/],
  ])('fails on %s', async (_nome, resposta, mensagem) => {
    vi.stubGlobal('fetch', vi.fn(async () => resposta));
    await expect(postJson('http://s/x')).rejects.toThrow(mensagem);
  });
});
