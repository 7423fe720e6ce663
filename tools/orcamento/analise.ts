// The first screen's JavaScript: the entry chunk of index.html and every chunk
// it imports statically, gzipped, with a breakdown by package.
import { gzipSync } from 'node:zlib';

export interface ChunkBuild {
  entrada: boolean;
  importa: string[];
  importaDinamico: string[];
  /** Module id -> gzipped size of its code before minification (a weight, not a size). */
  modulos: Record<string, number>;
}

export interface GrafoBuild {
  chunks: Record<string, ChunkBuild>;
}

/** The budget of the first screen's JavaScript, gzipped: 250 kB (as Vite prints sizes). */
export const LIMITE_PRIMEIRA_TELA = 250_000;

/** The module scripts that index.html loads at once (script src and modulepreload). */
export function scriptsDoHtml(html: string): string[] {
  const encontrados: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const atributo = (nome: string) => new RegExp(`\\b${nome}=["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const ehScript = /^<script/i.test(tag) && atributo('type') === 'module' && atributo('src');
    const ehPreload = /^<link/i.test(tag) && atributo('rel') === 'modulepreload' && atributo('href');
    const caminho = ehScript ? atributo('src') : ehPreload ? atributo('href') : undefined;
    if (caminho && !/^[a-z]+:\/\//i.test(caminho)) encontrados.push(caminho.replace(/^\.?\//, ''));
  }
  return [...new Set(encontrados)];
}

/** The given chunks and everything they import statically, in visiting order. */
export function fechamentoEstatico(grafo: GrafoBuild, inicio: readonly string[]): string[] {
  const vistos = new Set<string>();
  const pilha = [...inicio].reverse();
  while (pilha.length > 0) {
    const arquivo = pilha.pop()!;
    if (vistos.has(arquivo)) continue;
    const chunk = grafo.chunks[arquivo];
    if (!chunk) throw new Error(`chunk ausente do grafo do build: ${arquivo}`);
    vistos.add(arquivo);
    for (const importado of [...chunk.importa].reverse()) pilha.push(importado);
  }
  return [...vistos];
}

/** The package a module belongs to: the last node_modules folder in its id wins. */
export function pacoteDoModulo(id: string): string {
  const limpo = id.replace(/\\/g, '/').replace(/^\0/, '');
  const partes = limpo.split(/(?:^|\/)node_modules\//);
  if (partes.length > 1) {
    const resto = partes[partes.length - 1].split('/');
    return resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
  }
  if (limpo.startsWith('ionic-react:')) return '@ionic/react';
  // A plugin's virtual module, as in "/@vite-plugin-pwa/virtual:pwa-register" (made relative to the project by the graph).
  const plugin = /^(?:\.\.\/)*\/?@([\w.-]+)\/virtual:/.exec(limpo);
  if (plugin) return plugin[1];
  // The bundler's own helpers (module preload, runtime) are virtual modules.
  if (id.startsWith('\0') || limpo.startsWith('rolldown:')) return 'runtime do build';
  // By the folder under src/; the files at its top (start and composition root) are a group of their own.
  const src = /(?:^|\/)src\/(.+)$/.exec(limpo);
  if (src) return src[1].includes('/') ? `app: src/${src[1].split('/')[0]}` : 'app: src';
  return 'outros';
}

export interface LinhaPacote {
  pacote: string;
  bytesGzip: number;
}

export interface Relatorio {
  chunks: { arquivo: string; bytesGzip: number }[];
  total: number;
  limite: number;
  pacotes: LinhaPacote[];
  dentroDoLimite: boolean;
}

/**
 * Sums the gzipped size of the first screen's chunks. Each chunk's real gzipped
 * size is split among packages by the weights of its modules, so the
 * breakdown adds up to the total.
 */
export function medirPrimeiraTela(
  grafo: GrafoBuild,
  html: string,
  lerChunk: (arquivo: string) => Buffer,
  limite = LIMITE_PRIMEIRA_TELA,
): Relatorio {
  const scripts = scriptsDoHtml(html);
  if (scripts.length === 0) throw new Error('index.html não carrega nenhum módulo');
  const arquivos = fechamentoEstatico(grafo, scripts);
  const porPacote = new Map<string, number>();
  const chunks = arquivos.map((arquivo) => {
    const bytesGzip = gzipSync(lerChunk(arquivo), { level: 9 }).length;
    const modulos = Object.entries(grafo.chunks[arquivo].modulos);
    const peso = modulos.reduce((s, [, p]) => s + p, 0);
    for (const [id, p] of modulos) {
      const pacote = pacoteDoModulo(id);
      porPacote.set(pacote, (porPacote.get(pacote) ?? 0) + (peso > 0 ? (bytesGzip * p) / peso : 0));
    }
    if (peso === 0) porPacote.set('outros', (porPacote.get('outros') ?? 0) + bytesGzip);
    return { arquivo, bytesGzip };
  });
  const total = chunks.reduce((s, c) => s + c.bytesGzip, 0);
  const pacotes = [...porPacote]
    .map(([pacote, bytes]) => ({ pacote, bytesGzip: Math.round(bytes) }))
    .sort((a, b) => b.bytesGzip - a.bytesGzip || a.pacote.localeCompare(b.pacote));
  return { chunks, total, limite, pacotes, dentroDoLimite: total <= limite };
}

const kib = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatarRelatorio(r: Relatorio, maxPacotes = 25): string {
  const linhas = [`JavaScript da primeira tela (gzip): ${kib(r.total)} de ${kib(r.limite)}`];
  for (const c of r.chunks) linhas.push(`  ${c.arquivo.padEnd(48)} ${kib(c.bytesGzip).padStart(11)}`);
  linhas.push('por pacote (parte de cada chunk pelo peso dos seus módulos):');
  const largura = Math.max(...r.pacotes.slice(0, maxPacotes).map((p) => p.pacote.length), 10);
  for (const p of r.pacotes.slice(0, maxPacotes)) linhas.push(`  ${p.pacote.padEnd(largura)} ${kib(p.bytesGzip).padStart(11)}`);
  const resto = r.pacotes.slice(maxPacotes);
  if (resto.length > 0) {
    linhas.push(`  ${`(${resto.length} outros)`.padEnd(largura)} ${kib(resto.reduce((s, p) => s + p.bytesGzip, 0)).padStart(11)}`);
  }
  linhas.push(r.dentroDoLimite ? 'dentro do orçamento' : `ACIMA DO ORÇAMENTO em ${kib(r.total - r.limite)}`);
  return linhas.join('\n');
}
