/*
 * Runs the photo store against in-memory fakes of the file and key services and checks which sets
 * survive a budget. Each test builds its fixture with `montar`, puts a set's files in the fake
 * through `conjunto`, and hands the resulting key and set to `registrar`. The outcome is then read
 * from the files left, the log or the stored account. Budgets are tiny because only the declared
 * `bytes` count, not the length of the file text.
 */
import { describe, expect, it } from 'vitest';

import { prepararAmbienteTeste, textosLog } from '../../core/testes/ambiente';
import { criarArquivosFake } from '../../platform/arquivos';
import { criarChavesFake } from '../../platform/chaves';
import { CHAVE_FOTOS_GUARDADAS, criarGuardaFotos, type ConjuntoFotos } from './guardaFotos';

prepararAmbienteTeste();

/** A set of `n` files of `bytes` characters in all, written into the fake store. */
function conjunto(arquivos: ReturnType<typeof criarArquivosFake>, id: number, dia: string, bytes: number, n = 1): [string, ConjuntoFotos] {
  // The id sits between the slash and the hyphen, where the pattern in `montar` finds it again.
  const caminhos = Array.from({ length: n }, (_v, i) => `ceravista/${id}-${i}`);
  for (const c of caminhos) arquivos.arquivos.set(c, 'x');
  // The key is the path of file 0, the same key `buscarFotosDeUm` registers a set under.
  return [caminhos[0], { dia, id, arquivos: caminhos, bytes }];
}

function montar(orcamento: number) {
  const arquivos = criarArquivosFake();
  const chaves = criarChavesFake();
  const guarda = criarGuardaFotos(() => ({ arquivos, chaves, orcamento }));
  // Record ids that still have at least one file, each once and in numeric order; a set counts as
  // gone only when all its files are.
  const ids = () => [...new Set([...arquivos.arquivos.keys()].map((k) => Number(/\/(\d+)-/.exec(k)?.[1])))].sort((a, b) => a - b);
  return { arquivos, chaves, guarda, ids };
}

describe('criarGuardaFotos', () => {
  it('removes the oldest records\' sets first, by date and then by id, never the one just written', async () => {
    const { arquivos, guarda, ids } = montar(300);
    // These three sets add up to exactly 300, which is still within the budget, so nothing is
    // deleted yet.
    await guarda.registrar(...conjunto(arquivos, 7, '2026-12-05 10:00:00', 100));
    await guarda.registrar(...conjunto(arquivos, 3, '2026-12-01 10:00:00', 100, 3));
    await guarda.registrar(...conjunto(arquivos, 5, '2026-12-01 10:00:00', 100));
    expect(ids()).toEqual([3, 5, 7]);

    // Past the budget by one set: the oldest (its date ties with 5, its id is lower) goes with all its files.
    await guarda.registrar(...conjunto(arquivos, 9, '2026-12-09 10:00:00', 100));
    expect(ids()).toEqual([5, 7, 9]);

    // An old record opened by the user stays; newer ones make room for it.
    await guarda.registrar(...conjunto(arquivos, 1, '2026-11-01 10:00:00', 150));
    // 300 + 150 = 450: set 5 goes (350), then set 7 (250), and the loop stops before 9.
    expect(ids()).toEqual([1, 9]);
    expect(textosLog()).toContain('Fotos do ID 5 (2026-12-01 10:00:00) apagadas para caber no espaço das fotos');
  });

  it('deletes file 0 first, so that a set cut short is one the phone asks for again', async () => {
    const { arquivos, guarda } = montar(100);
    const apagados: string[] = [];
    // Bound before the method is replaced, so the wrapper can note the order and still delete.
    const apagar = arquivos.apagar.bind(arquivos);
    arquivos.apagar = async (c) => {
      apagados.push(c);
      await apagar(c);
    };
    await guarda.registrar(...conjunto(arquivos, 2, '2026-12-01 10:00:00', 100, 3));
    await guarda.registrar(...conjunto(arquivos, 4, '2026-12-02 10:00:00', 100));
    expect(apagados).toEqual(['ceravista/2-0', 'ceravista/2-1', 'ceravista/2-2']);
  });

  // With a budget of 150, registering 11 already pushes out 10, leaving 100 and room for any date.
  // With 200 both sets stay and the total is not below the budget, so the dates decide.
  it.each([
    ['room left', 150, '2026-11-01 00:00:00', true],
    ['full, and a kept set is older', 200, '2026-12-03 00:00:00', true],
    ['full, and every kept set is newer', 200, '2026-11-01 00:00:00', false],
  ])('brings a record in the background with %s', async (_caso, orcamento, dia, esperado) => {
    const { arquivos, guarda } = montar(orcamento);
    await guarda.registrar(...conjunto(arquivos, 10, '2026-12-01 10:00:00', 100));
    await guarda.registrar(...conjunto(arquivos, 11, '2026-12-05 10:00:00', 100));
    await expect(guarda.cabe(dia, 12)).resolves.toBe(esperado);
  });

  it('keeps its account across runs, and starts again from nothing when it is damaged', async () => {
    const { arquivos, chaves } = montar(0);
    // Two guards over the same fakes play two runs: they share only the stored account, and 600 +
    // 600 passes 1000, so the second removes the first one's set.
    const primeira = criarGuardaFotos(() => ({ arquivos, chaves, orcamento: 1000 }));
    await primeira.registrar(...conjunto(arquivos, 20, '2026-12-01 10:00:00', 600));
    const seguinte = criarGuardaFotos(() => ({ arquivos, chaves, orcamento: 1000 }));
    await seguinte.registrar(...conjunto(arquivos, 21, '2026-12-02 10:00:00', 600));
    expect(arquivos.arquivos.has('ceravista/20-0')).toBe(false);

    // Set 21 drops out of the account, so the total restarts at 600 and its file stays, uncounted.
    await chaves.gravar(CHAVE_FOTOS_GUARDADAS, '{não é json');
    await seguinte.registrar(...conjunto(arquivos, 22, '2026-12-03 10:00:00', 600));
    expect(arquivos.arquivos.has('ceravista/21-0')).toBe(true);
    expect(Object.keys(JSON.parse((await chaves.ler(CHAVE_FOTOS_GUARDADAS)) ?? '{}'))).toEqual(['ceravista/22-0']);
  });

  it('stops at a file it cannot delete and keeps that set in the account', async () => {
    const { arquivos, chaves, guarda } = montar(100);
    await guarda.registrar(...conjunto(arquivos, 30, '2026-12-01 10:00:00', 100));
    // Switched on only once set 30 is in. The failed deletion ends the loop, yet `registrar`
    // resolves and still writes the account with both sets.
    arquivos.falharGravacao(new Error('disco travado'));
    await guarda.registrar(...conjunto(arquivos, 31, '2026-12-02 10:00:00', 100));
    expect(Object.keys(JSON.parse((await chaves.ler(CHAVE_FOTOS_GUARDADAS)) ?? '{}')).sort()).toEqual(['ceravista/30-0', 'ceravista/31-0']);
  });
});
