// AES-GCM over short texts (the login kept at rest). The text form carries its
// version so that the scheme can change without misreading old values.

const VERSAO = 'v1';
const TAMANHO_IV = 12;

function paraBase64(bytes: Uint8Array): string {
  let binario = '';
  // In slices: String.fromCharCode(...big array) overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const binario = atob(texto);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

/** Encrypts `texto` with a fresh random IV: "v1:" + base64(iv) + ":" + base64(data). */
export async function cifrarTexto(chave: CryptoKey, texto: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(TAMANHO_IV));
  const dados = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    chave,
    new TextEncoder().encode(texto),
  );
  return `${VERSAO}:${paraBase64(iv)}:${paraBase64(new Uint8Array(dados))}`;
}

/** Reverses `cifrarTexto`; rejects on a malformed text, a wrong key or tampered data. */
export async function decifrarTexto(chave: CryptoKey, cifrado: string): Promise<string> {
  const partes = cifrado.split(':');
  if (partes.length !== 3 || partes[0] !== VERSAO) {
    throw new Error('texto cifrado em formato desconhecido');
  }
  let iv: Uint8Array<ArrayBuffer>;
  let dados: Uint8Array<ArrayBuffer>;
  try {
    iv = deBase64(partes[1]);
    dados = deBase64(partes[2]);
  } catch {
    throw new Error('texto cifrado com base64 inválido');
  }
  if (iv.length !== TAMANHO_IV) throw new Error('texto cifrado com IV inválido');
  try {
    const claro = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, chave, dados);
    return new TextDecoder().decode(claro);
  } catch {
    // WebCrypto's OperationError says nothing useful; name the likely cause.
    throw new Error('não foi possível decifrar (chave diferente ou dados alterados)');
  }
}
