import { afterAll, describe, expect, it } from 'vitest';
import { fotoJpeg } from './apoio-testes.ts';
import { criarLeitorProcessos } from './leitor-fotos.ts';
import { bytesDaFoto, FotoInvalida } from './miniatura.ts';

describe('leitura de fotos em processos ajudantes', () => {
  const leitor = criarLeitorProcessos(2);
  afterAll(() => leitor.fechar());

  it('responde como a leitura local: miniatura, recusa, e segue depois que um ajudante morre', async () => {
    const boa = fotoJpeg(320, 240);
    const bytes = bytesDaFoto(boa)!;
    const truncada = 'data:image/jpeg;base64,' + bytes.subarray(0, bytes.length >> 1).toString('base64');
    const [mini, semMini] = await Promise.all([leitor.examinar(boa, true), leitor.examinar(boa, false)]);
    expect(mini).toMatch(/^data:image\/jpeg;base64,/);
    expect(semMini).toBeUndefined();
    await expect(leitor.examinar(truncada, false)).rejects.toBeInstanceOf(FotoInvalida);
    await expect(leitor.examinar('data:image/jpeg;base64,/9j/4A*A', false)).rejects.toThrow(/data URL/);

    // A helper that dies fails only what it held, and is replaced.
    const [primeiro] = leitor.pids();
    const pendente = leitor.examinar(boa, true);
    process.kill(primeiro, 'SIGKILL');
    await pendente.catch(() => undefined);
    for (let i = 0; i < 100 && leitor.pids()[0] === primeiro; i++) await new Promise((ok) => setTimeout(ok, 20));
    expect(leitor.pids()[0]).not.toBe(primeiro);
    const muitas = await Promise.all(Array.from({ length: 20 }, () => leitor.examinar(boa, true)));
    expect(muitas.every((m) => typeof m === 'string')).toBe(true);
  });
});
