// Builds the GeoJSON files packaged with the app into public/assets/vetores/
// (`npm run geodata`, also run by `npm run build`), with the full-precision
// outlines that border positions are resolved against in precisos/. Does
// nothing when every output is newer than the reference data and the build's
// own sources.
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { carregarOeste, diretorioGeodados } from './oeste';
import {
  ARQUIVO_INDICE_PRECISOS, derivarBahia, derivarPrecisos, escolherTolerancia, originais, PASTA_PRECISOS,
  type Concordancia,
} from './derivar';

const aqui = path.dirname(fileURLToPath(import.meta.url));
const raiz = path.resolve(aqui, '..', '..');
export const DIRETORIO_SAIDA = path.join(raiz, 'public', 'assets', 'vetores');

export const ARQUIVOS = {
  bahia: 'bahia.geojson',
  municipiosBahia: 'municipios_bahia.geojson',
  municipiosOeste: 'municipios_oeste.geojson',
  nucleos: 'nucleos_oeste_bahia.geojson',
} as const;

const FONTES_DADOS = ['ba-municipios-ibge.geojson', 'oeste-bahia.json'];
const FONTES_CODIGO = [
  path.join(aqui, 'gerar.ts'),
  path.join(aqui, 'derivar.ts'),
  path.join(aqui, 'oeste.ts'),
  path.join(raiz, 'src', 'platform', 'geometria', 'varredura.ts'),
];

export const MEDIDA = { pontos: 20_000, margemMetros: 200, semente: 20240601 };

function atualizado(dirDados: string, dirSaida: string): boolean {
  const saidas = [...Object.values(ARQUIVOS), path.join(PASTA_PRECISOS, ARQUIVO_INDICE_PRECISOS)].map((n) => path.join(dirSaida, n));
  if (!saidas.every((s) => existsSync(s))) return false;
  const maisAntiga = Math.min(...saidas.map((s) => statSync(s).mtimeMs));
  const entradas = [...FONTES_DADOS.map((n) => path.join(dirDados, n)), ...FONTES_CODIGO];
  return entradas.every((e) => statSync(e).mtimeMs < maisAntiga);
}

function porcentagem(c: Concordancia): string {
  const p = (n: number): string => ((100 * n) / Math.max(1, c.longeDasBordas)).toFixed(2);
  return `municípios ${p(c.municipiosIguais)} %, núcleos ${p(c.nucleosIguais)} %`;
}

export function gerar(dirDados = diretorioGeodados(), dirSaida = DIRETORIO_SAIDA, forcar = false): void {
  if (!forcar && atualizado(dirDados, dirSaida)) {
    console.log(`geodata: ${path.relative(raiz, dirSaida)} em dia`);
    return;
  }
  const dados = carregarOeste(dirDados);
  const base = originais(dados);
  const { tolerancia, oeste, concordancia } = escolherTolerancia(base, MEDIDA);
  const { bahia, municipiosBahia } = derivarBahia(dados, tolerancia);

  mkdirSync(dirSaida, { recursive: true });
  const conteudos = { bahia, municipiosBahia, municipiosOeste: oeste.municipiosOeste, nucleos: oeste.nucleos };
  console.log(`geodata: tolerância ${tolerancia}°`);
  console.log(
    `geodata: concordância longe das bordas (> ${MEDIDA.margemMetros} m, ${concordancia.longeDasBordas} de ${concordancia.pontos} pontos): ${porcentagem(concordancia)}`,
  );
  for (const [chave, nome] of Object.entries(ARQUIVOS) as [keyof typeof ARQUIVOS, string][]) {
    const texto = JSON.stringify(conteudos[chave]);
    writeFileSync(path.join(dirSaida, nome), texto);
    console.log(`geodata: ${nome} ${(Buffer.byteLength(texto) / 1024).toFixed(1)} KiB`);
  }

  // The index is written last: its date tells that the whole folder is complete.
  const { indice, arquivos } = derivarPrecisos(base, oeste, tolerancia);
  const dirPrecisos = path.join(dirSaida, PASTA_PRECISOS);
  rmSync(dirPrecisos, { recursive: true, force: true });
  mkdirSync(dirPrecisos, { recursive: true });
  let bytes = 0;
  for (const [nome, f] of arquivos) {
    const texto = JSON.stringify(f);
    bytes += Buffer.byteLength(texto);
    writeFileSync(path.join(dirPrecisos, nome), texto);
  }
  writeFileSync(path.join(dirPrecisos, ARQUIVO_INDICE_PRECISOS), JSON.stringify(indice));
  console.log(`geodata: ${PASTA_PRECISOS}/ ${arquivos.size} contornos precisos, ${(bytes / 1024).toFixed(1)} KiB, margem ${indice.margem}°`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  gerar(undefined, undefined, process.argv.includes('--forcar'));
}
