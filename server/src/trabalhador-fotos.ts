// A helper process of the photo reader: answers each photo it is sent (see leitor-fotos.ts).
import sharp from 'sharp';
import { examinarFoto, FotoInvalida } from './miniatura.ts';

// Each photo is read once: libvips' cache of recent operations would only hold memory.
sharp.cache(false);
import type { PedidoFoto, RespostaFoto } from './leitor-fotos.ts';

const responder = (r: RespostaFoto) => process.send?.(r);

process.on('message', (m: PedidoFoto) => {
  examinarFoto(m.foto, m.comMiniatura).then(
    (miniatura) => responder({ id: m.id, miniatura }),
    (e: unknown) =>
      responder(e instanceof FotoInvalida ? { id: m.id, invalida: e.message } : { id: m.id, falha: String((e as Error)?.message ?? e) }),
  );
});
// The server is gone: nothing is left to answer.
process.on('disconnect', () => process.exit(0));
