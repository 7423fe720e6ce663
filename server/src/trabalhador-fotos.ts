// A helper process of the photo reader: answers each photo it is sent (see leitor-fotos.ts) and, when given
// the photo store's folder, keeps a photo that passed there.
import type { ArmazemFotos } from './fotos/armazem.ts';
import { armazemPasta } from './fotos/pasta.ts';
import { bytesDaFoto, carregarSharp, examinarFoto, FotoInvalida, PREFIXO_FOTO } from './miniatura.ts';
import type { PedidoFoto, RespostaFoto } from './leitor-fotos.ts';

// Loaded now, so the first photo does not wait for it. One libvips thread per operation: the helpers are the
// parallelism (six of them read about 9 % more photos a second so than with a thread per core each, and hold
// fewer threads).
void carregarSharp().then((sharp) => sharp.concurrency(1));

const responder = (r: RespostaFoto) => process.send?.(r);

const armazens = new Map<string, ArmazemFotos>();
const armazemEm = (pasta: string) => {
  let a = armazens.get(pasta);
  if (!a) armazens.set(pasta, (a = armazemPasta(pasta)));
  return a;
};

async function atender(m: PedidoFoto): Promise<RespostaFoto> {
  if (m.pasta === undefined) return { id: m.id, miniatura: await examinarFoto(m.foto, m.comMiniatura) };
  // Decoded once, for the check and for the store: a photo that passes is a JPEG data URL in canonical Base64,
  // which is how the rows keep it (prefix apart, see fotos-bytes.ts).
  const bytes = bytesDaFoto(m.foto);
  if (!bytes) throw new FotoInvalida('não é uma imagem JPEG em data URL');
  const miniatura = await examinarFoto(bytes, m.comMiniatura);
  let sha256: string;
  try {
    sha256 = await armazemEm(m.pasta).guardar(bytes);
  } catch (e) {
    return { id: m.id, falha: String((e as Error)?.message ?? e), aoGuardar: true };
  }
  return { id: m.id, miniatura, guardada: { prefixo: PREFIXO_FOTO, sha256, tamanho: bytes.length } };
}

process.on('message', (m: PedidoFoto) => {
  atender(m).then(responder, (e: unknown) =>
    responder(e instanceof FotoInvalida ? { id: m.id, invalida: e.message } : { id: m.id, falha: String((e as Error)?.message ?? e) }),
  );
});
// The server is gone: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
