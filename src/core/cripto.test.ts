import { describe, expect, it } from 'vitest';
import { cifrarTexto, decifrarTexto } from './cripto';

function novaChave(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

describe('cifrarTexto / decifrarTexto', () => {
  it.each([
    ['vazio', ''],
    ['accents and emoji', 'Algodão ção 🌱'],
    ['user JSON', JSON.stringify({ email: 'ana@exemplo.com.br', nome: 'Ána' })],
    ['texto longo', 'x'.repeat(200_000)],
  ])('there and back: %s', async (_nome, texto) => {
    const chave = await novaChave();
    const cifrado = await cifrarTexto(chave, texto);
    expect(cifrado).toMatch(/^v1:[A-Za-z0-9+/=]+:[A-Za-z0-9+/=]+$/);
    if (texto.length > 0) expect(cifrado).not.toContain(texto);
    expect(await decifrarTexto(chave, cifrado)).toBe(texto);
  });

  it('uses a new IV for each encryption', async () => {
    const chave = await novaChave();
    const a = await cifrarTexto(chave, 'token-123');
    const b = await cifrarTexto(chave, 'token-123');
    expect(a).not.toBe(b);
    expect(a.split(':')[1]).not.toBe(b.split(':')[1]);
  });

  it('rejects a different key', async () => {
    const cifrado = await cifrarTexto(await novaChave(), 'segredo');
    await expect(decifrarTexto(await novaChave(), cifrado)).rejects.toThrow(/chave diferente/);
  });

  it('rejects altered data', async () => {
    const chave = await novaChave();
    const [v, iv, dados] = (await cifrarTexto(chave, 'segredo')).split(':');
    const bytes = Uint8Array.from(atob(dados), (c) => c.charCodeAt(0));
    bytes[0] ^= 1;
    const alterado = `${v}:${iv}:${btoa(String.fromCharCode(...bytes))}`;
    await expect(decifrarTexto(chave, alterado)).rejects.toThrow();
  });

  it.each([
    ['no version', 'abc'],
    ['unknown version', 'v9:AAAA:AAAA'],
    ['invalid base64', 'v1:@@@:###'],
    ['IV curto', 'v1:AAAA:AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('rejects an invalid format: %s', async (_nome, texto) => {
    await expect(decifrarTexto(await novaChave(), texto)).rejects.toThrow();
  });
});
