import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { arquivosCapacitor, criarArquivosFake, validarCaminho } from './arquivos';

const { Filesystem } = vi.hoisted(() => ({
  Filesystem: {
    requestPermissions: vi.fn(),
    mkdir: vi.fn(),
    stat: vi.fn(),
    readFile: vi.fn(),
    writeFile: vi.fn(),
  },
}));
vi.mock('@capacitor/filesystem', async (original) => {
  const real = await original<typeof import('@capacitor/filesystem')>();
  return { ...real, Filesystem };
});

describe('arquivosCapacitor', () => {
  beforeEach(() => vi.clearAllMocks());

  it('works in Documents, creates folders one level only and writes UTF-8 with parents', async () => {
    await arquivosCapacitor.criarPasta('ceravista');
    expect(Filesystem.mkdir).toHaveBeenCalledWith({
      directory: Directory.Documents,
      path: 'ceravista',
      recursive: false,
    });

    await arquivosCapacitor.gravarTexto('ceravista/57-0', 'data:image/jpeg;base64,AAA');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      directory: Directory.Documents,
      path: 'ceravista/57-0',
      data: 'data:image/jpeg;base64,AAA',
      encoding: Encoding.UTF8,
      recursive: true,
    });

    Filesystem.readFile.mockResolvedValue({ data: 'texto' });
    await expect(arquivosCapacitor.lerTexto('ceravista/57-0')).resolves.toBe('texto');
    expect(Filesystem.readFile).toHaveBeenCalledWith({
      directory: Directory.Documents,
      path: 'ceravista/57-0',
      encoding: Encoding.UTF8,
    });
  });

  it('reads a Blob answer as text', async () => {
    Filesystem.readFile.mockResolvedValue({ data: new Blob(['olá']) });
    await expect(arquivosCapacitor.lerTexto('ceravista/1-0')).resolves.toBe('olá');
  });

  it('answers existence from stat', async () => {
    Filesystem.stat.mockResolvedValueOnce({ type: 'file' });
    await expect(arquivosCapacitor.existe('ceravista/57-0')).resolves.toBe(true);
    Filesystem.stat.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(arquivosCapacitor.existe('ceravista/58-0')).resolves.toBe(false);
  });

  it('passes mkdir and read failures to the caller', async () => {
    Filesystem.mkdir.mockRejectedValueOnce(new Error('Directory exists'));
    await expect(arquivosCapacitor.criarPasta('ceravista')).rejects.toThrow('Directory exists');
    Filesystem.readFile.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(arquivosCapacitor.lerTexto('ceravista/9-0')).rejects.toThrow('does not exist');
  });

  it('resolves the permission request where it is not implemented and rejects a refusal', async () => {
    Filesystem.requestPermissions.mockRejectedValueOnce(
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
    );
    await expect(arquivosCapacitor.pedirPermissao()).resolves.toBeUndefined();
    Filesystem.requestPermissions.mockRejectedValueOnce(new Error('denied'));
    await expect(arquivosCapacitor.pedirPermissao()).rejects.toThrow('denied');
  });

  it('refuses a path that leaves the documents directory, before touching the device', async () => {
    await expect(arquivosCapacitor.lerTexto('ceravista/../../segredo')).rejects.toThrow('inválido');
    expect(Filesystem.readFile).not.toHaveBeenCalled();
  });
});

describe('validarCaminho', () => {
  it.each(['ceravista', 'ceravista/57-0', 'ceravista/57a-3', 'ceravista/..57-0'])('accepts %s', (c) => {
    expect(validarCaminho(c)).toBe(c);
  });
  it.each(['', '/etc/passwd', '..', 'ceravista/../x', 'ceravista\\..\\x', '\\x'])('refuses %j', (c) => {
    expect(() => validarCaminho(c)).toThrow();
  });
});

describe('criarArquivosFake', () => {
  it('behaves like the device: write then read, existence, folder already there', async () => {
    const arq = criarArquivosFake();
    await expect(arq.existe('ceravista')).resolves.toBe(false);
    await arq.criarPasta('ceravista');
    await expect(arq.criarPasta('ceravista')).rejects.toThrow();
    await expect(arq.lerTexto('ceravista/1-0')).rejects.toThrow();

    await arq.gravarTexto('ceravista/1-0', 'foto');
    await expect(arq.existe('ceravista/1-0')).resolves.toBe(true);
    await expect(arq.lerTexto('ceravista/1-0')).resolves.toBe('foto');
    expect(arq.arquivos.get('ceravista/1-0')).toBe('foto');
  });

  it('implies the folders of a write, refuses an orphan folder and fails on demand', async () => {
    const arq = criarArquivosFake();
    await arq.gravarTexto('ceravista/2-0', 'x');
    await expect(arq.existe('ceravista')).resolves.toBe(true);
    await expect(arq.criarPasta('a/b')).rejects.toThrow();

    arq.falharGravacao(new Error('disco cheio'));
    await expect(arq.gravarTexto('ceravista/3-0', 'x')).rejects.toThrow('disco cheio');
    expect(arq.arquivos.has('ceravista/3-0')).toBe(false);

    arq.falharPermissao(new Error('negada'));
    await expect(arq.pedirPermissao()).rejects.toThrow('negada');
    expect(arq.permissoesPedidas).toBe(1);
  });
});
