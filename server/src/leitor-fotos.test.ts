import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fotoJpeg } from './apoio-testes.ts';
import { guardarFotos, lerFoto } from './fotos/armazem.ts';
import { armazemPasta } from './fotos/pasta.ts';
import { fotoDeBytes } from './fotos-bytes.ts';
import { criarLeitorProcessos } from './leitor-fotos.ts';
import { bytesDaFoto, FotoInvalida } from './miniatura.ts';

describe('reading photos in helper processes', () => {
  const leitor = criarLeitorProcessos(2);
  afterAll(() => leitor.fechar());

  it('answers as the local reading does: thumbnail, refusal, and goes on after a helper dies', async () => {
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

  it('keeps in the photo folder only the photo that passed, as the server\'s own write would keep it', async () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'ceravista-leitor-'));
    const outra = mkdtempSync(path.join(tmpdir(), 'ceravista-leitor-'));
    try {
      const armazem = armazemPasta(pasta);
      const boa = fotoJpeg(320, 240);
      const lida = await leitor.examinarEGuardar(boa, true, armazem);
      expect(lida.miniatura).toMatch(/^data:image\/jpeg;base64,/);
      // The same row as a photo stored by the server's own process, and the same text read back.
      expect(lida.guardada).toEqual((await guardarFotos(armazemPasta(outra), [boa]))[0]);
      expect(fotoDeBytes(lida.guardada.prefixo, await lerFoto(armazem, lida.guardada))).toBe(boa);

      const bytes = bytesDaFoto(boa)!;
      const truncada = 'data:image/jpeg;base64,' + bytes.subarray(0, bytes.length >> 1).toString('base64');
      await expect(leitor.examinarEGuardar(truncada, false, armazem)).rejects.toBeInstanceOf(FotoInvalida);
      const arquivos = readdirSync(pasta, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
      expect(arquivos.map((e) => e.name)).toEqual([lida.guardada.sha256]);
    } finally {
      for (const p of [pasta, outra]) rmSync(p, { recursive: true, force: true });
    }
  });
});

