import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { diretorioGeodados } from './oeste';
import { ARQUIVOS, gerar } from './gerar';
import { ARQUIVO_INDICE_PRECISOS, PASTA_PRECISOS } from './derivar';

const temp = mkdtempSync(path.join(tmpdir(), 'ceravista-geodata-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

it('writes the four files and the full outlines, skips when they are up to date and rebuilds after an input changes', () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A writable copy of the reference data, so that its date can move.
  const dirDados = path.join(temp, 'dados');
  const dirSaida = path.join(temp, 'saida', 'vetores');
  mkdirSync(dirDados);
  for (const n of ['oeste-bahia.json', 'ba-municipios-ibge.geojson']) {
    copyFileSync(path.join(diretorioGeodados(), n), path.join(dirDados, n));
  }
  const indice = path.join(PASTA_PRECISOS, ARQUIVO_INDICE_PRECISOS);
  const datas = () => [...Object.values(ARQUIVOS), indice].map((n) => statSync(path.join(dirSaida, n)).mtimeMs);

  gerar(dirDados, dirSaida);
  expect(readdirSync(dirSaida).sort()).toEqual([...Object.values(ARQUIVOS), PASTA_PRECISOS].sort());
  // One full outline per municipality (24) and nucleus (7) of the region, and the index.
  const precisos = readdirSync(path.join(dirSaida, PASTA_PRECISOS));
  expect(precisos).toContain('municipio-2903201.geojson');
  expect(precisos).toContain('nucleo-7.geojson');
  expect(precisos).toHaveLength(24 + 7 + 1);
  const primeira = datas();

  gerar(dirDados, dirSaida);
  expect(datas()).toEqual(primeira);

  const depois = new Date(Math.max(...primeira) + 60_000);
  utimesSync(path.join(dirDados, 'oeste-bahia.json'), depois, depois);
  gerar(dirDados, dirSaida);
  expect(datas().every((d, i) => d > primeira[i])).toBe(true);
});
