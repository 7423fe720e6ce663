import { afterEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog, logErro, registrarSegredo } from './log';

afterEach(() => {
  limparLog();
  vi.restoreAllMocks();
});

/** A browser error that is not an Error: its message lives on the prototype. */
class ErroDoNavegador {
  get message() {
    return 'User denied Geolocation';
  }
  readonly code = 1;
}

describe('logErro', () => {
  it.each([
    ['an Error', new Error('falhou'), 'falhou'],
    ['a text', 'sem rede', 'sem rede'],
    ['a browser error with its message on the prototype', new ErroDoNavegador(), 'User denied Geolocation'],
    ['a plain record', { code: 3 }, '{"code":3}'],
    ['nothing', undefined, ''],
  ])('writes the fixed text followed by %s', (_nome, erro, esperado) => {
    logErro('Erro ao coletar a posição de GPS : ', erro);
    expect(linhasLog().at(-1)?.texto).toBe(`Erro ao coletar a posição de GPS : ${esperado}`);
  });

  it('never keeps a token or a registered secret', () => {
    registrarSegredo('push-abcdef');
    logErro('falha ', new Error('GET /x?token=abc123&y=1 com push-abcdef'));
    expect(linhasLog().at(-1)?.texto).toBe('falha GET /x?token=***&y=1 com ***');
  });
});
