// A stand-in for a server process that only writes batches, for the tests that kill one in the middle:
//   node --import tsx server/src/apoio-gravador.ts <SQLite folder | postgres:// address> <key prefix> <batches> <seed> <photo folder>
// Batches of 1 to 30 occurrences, some with photos of up to 600 KB, so that they take different times and
// commit out of the order of their ids. Prints a line per committed batch.
import { randomBytes } from 'node:crypto';
import { abrirBanco } from './banco.ts';
import { armazemPasta } from './fotos/pasta.ts';
import { AUTORA, CAMPOS_OCORRENCIA, registroOcorrencia } from './apoio-registros.ts';
import { abrirPostgres, criarEscritorPostgres } from './postgres.ts';
import { criarEscritor, type Escritor } from './registros.ts';

const [destino, prefixo, textoLotes, textoSemente, pastaFotos] = process.argv.slice(2);
let semente = Number(textoSemente) || 1;
const sorteio = (n: number) => {
  semente = (semente * 1103515245 + 12345) & 0x7fffffff;
  return semente % n;
};

async function principal(): Promise<void> {
  let escritor: Escritor;
  let fechar: () => Promise<void>;
  if (destino.startsWith('postgres')) {
    const banco = await abrirPostgres(destino, { conexoes: 2 });
    escritor = criarEscritorPostgres(banco, armazemPasta(pastaFotos));
    fechar = banco.fechar;
  } else {
    const banco = abrirBanco(destino);
    escritor = criarEscritor(banco, armazemPasta(pastaFotos));
    fechar = async () => {
      await escritor.fechar();
      banco.close();
    };
  }
  const g = escritor.gravacao('ocorrencia', CAMPOS_OCORRENCIA);
  for (let n = 0; n < Number(textoLotes); n++) {
    const registros = Array.from({ length: 1 + sorteio(30) }, (_, i) =>
      registroOcorrencia({
        chave: `${prefixo}-${n}-${i}`,
        fotos: sorteio(4) === 0 ? ['data:image/jpeg;base64,' + randomBytes(1 + sorteio(600_000)).toString('base64')] : [],
      }),
    );
    const { ids } = await g.gravar(AUTORA, registros);
    process.stdout.write(JSON.stringify(ids) + '\n');
  }
  await fechar();
}

// The writer's thread does not hold the process open by itself.
const vivo = setInterval(() => undefined, 1000);
principal()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => clearInterval(vivo));
