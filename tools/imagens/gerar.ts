/**
 * Renders the app's pictures from the SVG sources in fontes/ into public/assets/.
 * Run with `npx tsx tools/imagens/gerar.ts` (add `--forcar` to redo every output).
 */
import { copyFile, mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export type Formato = 'png' | 'jpeg' | 'svg';

export interface ItemManifesto {
  /** Path under public/assets/, as the app asks for it after "/assets/". */
  saida: string;
  /** SVG file under fontes/. */
  fonte: string;
  /** Pixel size of the output; for SVG outputs, its intrinsic size. */
  largura: number;
  altura: number;
  formato: Formato;
}

const AQUI = dirname(fileURLToPath(import.meta.url));
const SCRIPT = fileURLToPath(import.meta.url);
export const PASTA_FONTES = join(AQUI, 'fontes');
export const PASTA_DESTINO = resolve(AQUI, '../../public/assets');

const QUALIDADE_JPEG = 85;

// Tile and menu pictures are shown 35 px and 20 px high: 144 px keeps them sharp on 4x screens.
const LADO_ICONE = 144;

/** Every picture the app asks for by path. The screens fix the paths; the pixel sizes are ours
 * except the record markers (18 × 29, twice for "-2x"). */
export const MANIFESTO: readonly ItemManifesto[] = [
  // Home screen: logos (light on transparent, for the dark teal backdrop).
  { saida: 'fotos_tela_inicial/logo_ceravista_gps_negativo.png', fonte: 'logo_ceravista.svg', largura: 600, altura: 180, formato: 'png' },
  { saida: 'fotos_tela_inicial/quelora-white.png', fonte: 'logo_rede_alerta.svg', largura: 520, altura: 160, formato: 'png' },
  // Home tiles and side-menu images.
  { saida: 'fotos_tela_inicial/alerta.jpg', fonte: 'alerta.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'jpeg' },
  { saida: 'fotos_tela_inicial/alerta_transparente.png', fonte: 'alerta_transparente.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/trap.png', fonte: 'trap.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/location.png', fonte: 'location.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/map_armadilhas.png', fonte: 'map_armadilhas.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/map_favorabilidade.png', fonte: 'map_favorabilidade.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/meteorology.png', fonte: 'meteorology.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  { saida: 'fotos_tela_inicial/stats.png', fonte: 'stats.svg', largura: LADO_ICONE, altura: LADO_ICONE, formato: 'png' },
  // Default thumbnails of the lists (rows without a photo of their own).
  { saida: 'fotos_tela_inicial/ferrugem.jpg', fonte: 'ferrugem.svg', largura: 192, altura: 192, formato: 'jpeg' },
  { saida: 'fotos_tela_inicial/ramularia.jpg', fonte: 'ramularia.svg', largura: 192, altura: 192, formato: 'jpeg' },
  { saida: 'fotos_tela_inicial/Esporos_Ferrugem_Soja.jpg', fonte: 'esporos_ferrugem.svg', largura: 192, altura: 192, formato: 'jpeg' },
  { saida: 'fotos_tela_inicial/Esporos_Ramularia_Algodao.jpg', fonte: 'esporos_ramularia.svg', largura: 192, altura: 192, formato: 'jpeg' },
  // Species pictures of the occurrence form.
  { saida: 'especies_default/vagem_soja.jpg', fonte: 'vagem_soja.svg', largura: 128, altura: 128, formato: 'jpeg' },
  { saida: 'especies_default/capulho_algodao.jpg', fonte: 'capulho_algodao.svg', largura: 128, altura: 128, formato: 'jpeg' },
  // Form banners, shown 180 units high across the page.
  { saida: 'Ocorrencia_Ferrugem_Soja.jpg', fonte: 'banner_ocorrencia_soja.svg', largura: 800, altura: 360, formato: 'jpeg' },
  { saida: 'Ocorrencia_Ramularia_Algodao.jpg', fonte: 'banner_ocorrencia_algodao.svg', largura: 800, altura: 360, formato: 'jpeg' },
  { saida: 'Armadilha_Ferrugem_Soja.jpg', fonte: 'banner_armadilha_soja.svg', largura: 800, altura: 360, formato: 'jpeg' },
  { saida: 'Armadilha_Ramularia_Algodao.jpg', fonte: 'banner_armadilha_algodao.svg', largura: 800, altura: 360, formato: 'jpeg' },
  // Illustrations kept as vectors.
  { saida: 'camera_ocorrencia.svg', fonte: 'camera_ocorrencia.svg', largura: 240, altura: 160, formato: 'svg' },
  { saida: 'lembrar_senha.svg', fonte: 'lembrar_senha.svg', largura: 240, altura: 160, formato: 'svg' },
  // Map markers: the anchor sits 12 px from the left and at the bottom, so the pin's tip is drawn there.
  { saida: 'icon/marker-icon-blue.png', fonte: 'marcador_azul.svg', largura: 18, altura: 29, formato: 'png' },
  { saida: 'icon/marker-icon-2x-blue.png', fonte: 'marcador_azul.svg', largura: 36, altura: 58, formato: 'png' },
  { saida: 'icon/marker-icon-green.png', fonte: 'marcador_verde.svg', largura: 18, altura: 29, formato: 'png' },
  { saida: 'icon/marker-icon-2x-green.png', fonte: 'marcador_verde.svg', largura: 36, altura: 58, formato: 'png' },
  // The home marker takes the image's own size, centred on the position.
  { saida: 'icon/home-icon.png', fonte: 'casa.svg', largura: 32, altura: 32, formato: 'png' },
  { saida: 'icon/home-icon-2x.png', fonte: 'casa.svg', largura: 64, altura: 64, formato: 'png' },
  // Install icons of the web manifest; the maskable one keeps the mark inside the launcher's safe circle.
  { saida: 'icones_app/icone-192.png', fonte: 'icone_app.svg', largura: 192, altura: 192, formato: 'png' },
  { saida: 'icones_app/icone-512.png', fonte: 'icone_app.svg', largura: 512, altura: 512, formato: 'png' },
  { saida: 'icones_app/icone-maskable-192.png', fonte: 'icone_app_maskable.svg', largura: 192, altura: 192, formato: 'png' },
  { saida: 'icones_app/icone-maskable-512.png', fonte: 'icone_app_maskable.svg', largura: 512, altura: 512, formato: 'png' },
  // Home-screen icon of iOS, which ignores the manifest's icons and rounds the corners itself.
  { saida: 'icones_app/apple-touch-icon.png', fonte: 'icone_app_maskable.svg', largura: 180, altura: 180, formato: 'png' },
];

const EXTENSOES: Record<Formato, readonly string[]> = {
  png: ['.png'],
  jpeg: ['.jpg', '.jpeg'],
  svg: ['.svg'],
};

export interface OpcoesGeracao {
  destino?: string;
  fontes?: string;
  manifesto?: readonly ItemManifesto[];
  /** Redo every output, fresh or not. */
  forcar?: boolean;
}

export interface LinhaRelatorio {
  saida: string;
  formato: Formato;
  largura: number;
  altura: number;
  bytes: number;
  situacao: 'gerado' | 'em dia';
}

async function mtime(caminho: string): Promise<number | undefined> {
  try {
    return (await stat(caminho)).mtimeMs;
  } catch {
    return undefined;
  }
}

function conferirItem(item: ItemManifesto): void {
  const ext = extname(item.saida).toLowerCase();
  if (!EXTENSOES[item.formato].includes(ext)) {
    throw new Error(`${item.saida}: a extensão não combina com o formato ${item.formato}`);
  }
  if (!Number.isInteger(item.largura) || !Number.isInteger(item.altura) || item.largura <= 0 || item.altura <= 0) {
    throw new Error(`${item.saida}: tamanho inválido ${item.largura}×${item.altura}`);
  }
}

function opcoesResvg(svg: string, largura: number, fundo?: string): ResvgRenderOptions {
  const comTexto = svg.includes('<text');
  return {
    fitTo: { mode: 'width', value: largura },
    ...(fundo ? { background: fundo } : {}),
    // Only the logos carry text; skipping the font scan keeps the other renders fast.
    font: comTexto
      ? { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' }
      : { loadSystemFonts: false },
  };
}

/** Renders one SVG text to the item's bytes, failing when the source's proportions would distort it. */
export function renderizar(svg: string, item: ItemManifesto): Buffer {
  if (item.formato === 'svg') return Buffer.from(svg, 'utf8');
  // JPEG has no alpha: flatten over white rather than letting transparent pixels turn black.
  const fundo = item.formato === 'jpeg' ? '#ffffff' : undefined;
  const imagem = new Resvg(svg, opcoesResvg(svg, item.largura, fundo)).render();
  if (imagem.width !== item.largura || imagem.height !== item.altura) {
    throw new Error(
      `${item.saida}: a fonte ${item.fonte} rende ${imagem.width}×${imagem.height}, esperado ${item.largura}×${item.altura}`,
    );
  }
  if (item.formato === 'png') return imagem.asPng();
  const { data } = jpeg.encode({ data: imagem.pixels, width: imagem.width, height: imagem.height }, QUALIDADE_JPEG);
  return data;
}

/** Writes every manifest output that is missing or older than its source or this script. */
export async function gerarImagens(opcoes: OpcoesGeracao = {}): Promise<LinhaRelatorio[]> {
  const destino = opcoes.destino ?? PASTA_DESTINO;
  const fontes = opcoes.fontes ?? PASTA_FONTES;
  const manifesto = opcoes.manifesto ?? MANIFESTO;
  manifesto.forEach(conferirItem);
  const repetidas = manifesto.map((i) => i.saida).filter((s, n, todas) => todas.indexOf(s) !== n);
  if (repetidas.length > 0) throw new Error(`saídas repetidas no manifesto: ${repetidas.join(', ')}`);

  const tempoScript = (await mtime(SCRIPT)) ?? 0;
  const linhas: LinhaRelatorio[] = [];
  for (const item of manifesto) {
    const origem = join(fontes, item.fonte);
    const alvo = join(destino, item.saida);
    const tempoFonte = await mtime(origem);
    if (tempoFonte === undefined) throw new Error(`${item.saida}: fonte ausente ${origem}`);
    const tempoAlvo = await mtime(alvo);
    const emDia = !opcoes.forcar && tempoAlvo !== undefined && tempoAlvo > Math.max(tempoFonte, tempoScript);
    if (!emDia) {
      await mkdir(dirname(alvo), { recursive: true });
      // Written beside and renamed, so an interrupted run never leaves a fresh-looking partial file.
      const provisorio = `${alvo}.${process.pid}.tmp`;
      if (item.formato === 'svg') {
        await copyFile(origem, provisorio);
      } else {
        await writeFile(provisorio, renderizar(await readFile(origem, 'utf8'), item));
      }
      await rename(provisorio, alvo);
    }
    linhas.push({
      saida: item.saida,
      formato: item.formato,
      largura: item.largura,
      altura: item.altura,
      bytes: (await stat(alvo)).size,
      situacao: emDia ? 'em dia' : 'gerado',
    });
  }
  return linhas;
}

export function formatarRelatorio(linhas: readonly LinhaRelatorio[]): string {
  const largura = Math.max(...linhas.map((l) => l.saida.length));
  const corpo = linhas.map(
    (l) =>
      `${l.saida.padEnd(largura)}  ${`${l.largura}×${l.altura}`.padStart(7)}  ${String(l.bytes).padStart(7)} B  ${l.situacao}`,
  );
  const gerados = linhas.filter((l) => l.situacao === 'gerado').length;
  return [...corpo, `${gerados} gerado(s), ${linhas.length - gerados} em dia`].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  gerarImagens({ forcar: process.argv.includes('--forcar') })
    .then((linhas) => console.log(formatarRelatorio(linhas)))
    .catch((erro: unknown) => {
      console.error(erro instanceof Error ? erro.message : erro);
      process.exitCode = 1;
    });
}
