import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErroHttp, PARADA_MAXIMA_MS, postJson } from './http';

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

/** The part of XMLHttpRequest the helper uses; the test drives its events. */
class XhrFake {
  static ultimo: XhrFake | undefined;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  abortado = false;
  corpo = '';
  constructor() {
    XhrFake.ultimo = this;
  }
  open() {}
  setRequestHeader() {}
  send(corpo: string) {
    this.corpo = corpo;
  }
  abort() {
    this.abortado = true;
  }
  enviar(loaded: number) {
    this.upload.onprogress?.({ loaded, total: this.corpo.length, lengthComputable: true });
  }
  responder(status: number, texto: string) {
    this.status = status;
    this.responseText = texto;
    this.onload?.();
  }
}

describe('postJson', () => {
  it('gives up only after 60 s in which no byte moved, however long the upload takes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', XhrFake);
    const progresso: number[] = [];
    const pedido = postJson('http://s/api/ceravista/inserir_ocorrencias?token=segredo', { a: 'x'.repeat(100) }, {
      aoProgresso: (enviados) => progresso.push(enviados),
    });
    const resultado = expect(pedido).rejects.toThrow(ErroHttp);
    const xhr = XhrFake.ultimo!;
    // Five minutes of a slow but moving upload.
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(PARADA_MAXIMA_MS - 1);
      xhr.enviar(i * 10);
    }
    expect(xhr.abortado).toBe(false);
    expect(progresso).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // Then the link goes silent.
    await vi.advanceTimersByTimeAsync(PARADA_MAXIMA_MS - 1);
    expect(xhr.abortado).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await resultado;
    expect(xhr.abortado).toBe(true);
    await expect(pedido).rejects.toThrow(/nenhum dado trafegou em 60 s/);
    await expect(pedido).rejects.not.toThrow(/segredo/);
  });

  it('reads the answer over XMLHttpRequest, and the server\'s error answer on a refusal', async () => {
    vi.stubGlobal('XMLHttpRequest', XhrFake);
    const ok = postJson('http://s/x', {});
    XhrFake.ultimo!.responder(200, '{"sucesso":true,"ids":[3]}');
    await expect(ok).resolves.toEqual({ sucesso: true, ids: [3] });
    const recusa = postJson('http://s/x', {});
    XhrFake.ultimo!.responder(400, '{"erro":"Ocorrência 0: estadio_id 99 não existe.","indice":0,"campo":"estadio_id"}');
    const erro = (await recusa.catch((e: unknown) => e)) as ErroHttp;
    expect(erro).toBeInstanceOf(ErroHttp);
    expect(erro.status).toBe(400);
    expect(erro.resposta).toEqual({ erro: 'Ocorrência 0: estadio_id 99 não existe.', indice: 0, campo: 'estadio_id' });
    const rede = postJson('http://s/x?token=segredo', {});
    XhrFake.ultimo!.onerror!();
    await expect(rede).rejects.toThrow(/^falha de rede/);
  });

  it('without XMLHttpRequest, gives up when no answer comes for 60 s', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', fetchSemResposta());
    const pedido = postJson('http://s/api/ceravista/inserir_ocorrencias?token=segredo', {});
    const resultado = expect(pedido).rejects.toThrow(/nenhum dado trafegou em 60 s/);
    await vi.advanceTimersByTimeAsync(PARADA_MAXIMA_MS);
    await resultado;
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
