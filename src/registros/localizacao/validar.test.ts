import { describe, expect, it, vi } from 'vitest';
import { linhasLog } from '../../platform/log';
import { cidades, nucleos } from '../testes/localizacao';
import {
  estadoLocalizacaoInicial, MUNICIPIO_ERRO, MUNICIPIO_FORA, type EstadoLocalizacao,
} from './estadoLocalizacao';
import { ASSET_MUNICIPIOS, ASSET_NUCLEOS, type BuscaGeo } from './municipios';
import { validarLatLon, type AlvoLocalizacao } from './validar';

// The packaged lookups must never run here: every test passes its own.
vi.mock('./municipios', async (importar) => ({
  ...(await importar<typeof import('./municipios')>()),
  municipioPorLatLon: vi.fn(async () => {
    throw new Error('asset lido');
  }),
  nucleoPorLatLon: vi.fn(async () => {
    throw new Error('asset lido');
  }),
}));

/** Lookups that answer fixed values and record their arguments. */
function buscaFixa(codigo: unknown, idNucleo: unknown) {
  const municipioPorLatLon = vi.fn(async (_lon: number, _lat: number) => codigo as number);
  const nucleoPorLatLon = vi.fn(async (_lon: number, _lat: number) => idNucleo as number);
  const busca: BuscaGeo = { municipioPorLatLon, nucleoPorLatLon };
  return { busca, municipioPorLatLon, nucleoPorLatLon };
}

function alvo(inicial: Partial<EstadoLocalizacao> = {}): AlvoLocalizacao {
  let e: EstadoLocalizacao = { ...estadoLocalizacaoInicial(), ...inicial };
  return { estado: () => e, definir: (n) => (e = n) };
}

// A position already resolved to Barreiras, to see what a failed resolution keeps.
const resolvido: Partial<EstadoLocalizacao> = {
  lat: '-12.1',
  lon: '-45.0',
  latLonValido: 1,
  municipio: { id: 10, title: 'Barreiras' },
  nucleo: { id: 1, title: 'Barreiras' },
  statusMunicipio: 'Lat/Lon do Município : Barreiras',
};

describe('validarLatLon', () => {
  it('resolves the new text with the other coordinate, longitude first, to a known Cidade and Nucleo', async () => {
    const { busca, municipioPorLatLon, nucleoPorLatLon } = buscaFixa(2919553, 2);
    const a = alvo({ lon: '-45.8' });
    await validarLatLon(a, '-12.09', 'lat', { cidades, nucleos, busca });
    expect(municipioPorLatLon).toHaveBeenCalledWith(-45.8, -12.09);
    expect(nucleoPorLatLon).toHaveBeenCalledWith(-45.8, -12.09);
    expect(a.estado()).toMatchObject({
      lat: '-12.09',
      lon: '-45.8',
      latLonValido: 1,
      municipio: { id: 11, title: 'Luís Eduardo Magalhães' },
      nucleo: { id: 2, title: 'LEM' },
      statusMunicipio: 'Lat/Lon do Município : Luís Eduardo Magalhães',
    });
  });

  it.each([
    ['lat', '0', '-45.0'],
    ['lat', '', '-45.0'],
    ['lon', '0', '-12.1'],
    ['lon', '', '-12.1'],
    ['lat', '-0', '-45.0'],
  ] as const)('%s %j is outside the region without any lookup', async (coordenada, valor, outro) => {
    const { busca, municipioPorLatLon, nucleoPorLatLon } = buscaFixa(2903201, 1);
    const a = alvo({ ...resolvido, [coordenada === 'lat' ? 'lon' : 'lat']: outro });
    await validarLatLon(a, valor, coordenada, { cidades, nucleos, busca });
    expect(municipioPorLatLon).not.toHaveBeenCalled();
    expect(nucleoPorLatLon).not.toHaveBeenCalled();
    expect(a.estado()).toMatchObject({ [coordenada]: valor, latLonValido: -1, statusMunicipio: MUNICIPIO_FORA });
  });

  it.each([
    ['a municipality code that matches no Cidade', 2999999, 1],
    ['no municipality polygon', 0, 1],
    ['no nucleus polygon', 2903201, 0],
    ['a nucleus id of another type', 2903201, '1'],
  ])('%s gives -1 and drops the previous choices', async (_caso, codigo, idNucleo) => {
    const { busca } = buscaFixa(codigo, idNucleo);
    const a = alvo(resolvido);
    await validarLatLon(a, '-12.2', 'lat', { cidades, nucleos, busca });
    expect(a.estado()).toMatchObject({
      lat: '-12.2',
      latLonValido: -1,
      statusMunicipio: MUNICIPIO_FORA,
      municipio: { id: undefined },
      nucleo: { id: undefined },
    });
  });

  it.each(['-', '-12,,5', '-12.5.1'])('the text %j, not a number, gives -1 with both lookup log lines', async (valor) => {
    const { criarBuscaGeo } = await vi.importActual<typeof import('./municipios')>('./municipios');
    const quadrado = [[[[-46, -13], [-44, -13], [-44, -11], [-46, -11], [-46, -13]]]];
    const arquivos: Record<string, unknown> = {
      [ASSET_MUNICIPIOS]: { type: 'FeatureCollection', features: [
        { type: 'Feature', properties: { CODIGOIB1: '2903201' }, geometry: { type: 'MultiPolygon', coordinates: quadrado } },
      ] },
      [ASSET_NUCLEOS]: { type: 'FeatureCollection', features: [
        { type: 'Feature', properties: { id_mo: 1 }, geometry: { type: 'MultiPolygon', coordinates: quadrado } },
      ] },
    };
    const busca = criarBuscaGeo(async (url) => structuredClone(arquivos[url]));
    const a = alvo({ lon: '-45.0' });
    await validarLatLon(a, valor, 'lat', { cidades, nucleos, busca });
    expect(a.estado()).toMatchObject({ lat: valor, latLonValido: -1, statusMunicipio: MUNICIPIO_FORA });
    const textos = linhasLog().map((l) => l.texto);
    expect(textos.some((t) => t.startsWith('Erro ao consultar a lista de cidades !'))).toBe(true);
    expect(textos.some((t) => t.startsWith('Erro ao consultar a lista de Nucleos !'))).toBe(true);

    // The same fixture resolves a well-formed text, so the failure above is the text's.
    await validarLatLon(a, '-12', 'lat', { cidades, nucleos, busca });
    expect(a.estado().latLonValido).toBe(1);
    // A decimal comma, as a Brazilian keyboard types it, reads as the point.
    await validarLatLon(a, ' -12,1528', 'lat', { cidades, nucleos, busca });
    expect(a.estado()).toMatchObject({ latLonValido: 1, municipio: { id: 10 } });
  });

  it('an error escaping the lookups gives 0, the offline status and a log line', async () => {
    const busca: BuscaGeo = {
      municipioPorLatLon: async () => 2903201,
      nucleoPorLatLon: async () => {
        throw new Error('falhou');
      },
    };
    const a = alvo(resolvido);
    await validarLatLon(a, '-12.3', 'lat', { cidades, nucleos, busca });
    expect(a.estado()).toMatchObject({ latLonValido: 0, statusMunicipio: MUNICIPIO_ERRO, municipio: { id: undefined } });
    expect(linhasLog().map((l) => l.texto)).toContain('Erro ao tentar descobrir a localidade pelo lat/lon : falhou');
  });
});
