/*
 * Exercises the location control with a fake GPS and lookups supplied by each test, mostly to show
 * which change wins when answers arrive late. Some tests hold the municipality answers back and
 * release them in a chosen order; others answer at once and look at mode switches, resets and
 * recorded positions. The closing table checks the two predicates that tell whether a section is
 * set and whether it lies inside the region.
 */
import { describe, expect, it, vi } from 'vitest';
import { criarGeolocalizacaoFake } from '../../platform/geolocalizacao';
import type { BuscaGeo } from './municipios';
import { criarControleLocalizacao } from './controleLocalizacao';
import {
  estadoLocalizacaoInicial, localizacaoDefinida, localizacaoNaRegiao, MUNICIPIO_FORA, type EstadoLocalizacao,
} from './estadoLocalizacao';
import { cidades, nucleos } from '../testes/localizacao';

// Vitest hoists this call above the imports, so the control loads with mock lookups in place of
// the real module. The tests here pass their own `busca`.
vi.mock('./municipios', () => ({ municipioPorLatLon: vi.fn(), nucleoPorLatLon: vi.fn() }));

interface Pendente {
  lat: number;
  responder(codigo: number): void;
}

/** Lookups whose municipality answers wait until the test releases them, in any order. */
function buscaControlada() {
  const pendentes: Pendente[] = [];
  const busca: BuscaGeo = {
    // The lookup takes longitude first. Its entry is pushed as soon as it is called, and the tests
    // read `pendentes` right after `validarLatLon` without waiting, so the control must reach the
    // lookup synchronously.
    municipioPorLatLon: (_lon, lat) =>
      new Promise<number>((resolve) => pendentes.push({ lat, responder: resolve })),
    // Barreiras' nucleus holds every point of these tests.
    nucleoPorLatLon: async () => 1,
  };
  return { busca, pendentes };
}

/**
 * The longitude starts at -45 instead of the default "0", so typing a latitude alone completes a
 * position. `inicial` is spread last and can override any field.
 */
function criar(busca: BuscaGeo, inicial: Partial<EstadoLocalizacao> = {}) {
  const geo = criarGeolocalizacaoFake({ latitude: -12.1, longitude: -45 });
  const controle = criarControleLocalizacao(
    { listas: () => ({ cidades, nucleos }), geolocalizacao: () => geo, busca },
    { ...estadoLocalizacaoInicial(), lon: '-45', ...inicial },
  );
  return { controle, geo };
}

describe('resolutions that finish out of order', () => {
  it('the section ends up with the result for the latest texts', async () => {
    const { busca, pendentes } = buscaControlada();
    const { controle } = criar(busca);
    // Typing "-1" then "-12": the first is outside the region, the second is Barreiras.
    const primeira = controle.validarLatLon('-1', 'lat');
    const segunda = controle.validarLatLon('-12', 'lat');
    const [p1, p2] = pendentes;
    // The newer lookup is answered first, which leaves the stale one for last. That one answers 0,
    // no municipality, and would empty the Barreiras just found if it were applied.
    p2.responder(2903201);
    await segunda;
    p1.responder(0);
    await primeira;
    expect(controle.estado()).toMatchObject({
      lat: '-12',
      latLonValido: 1,
      municipio: { id: 10, title: 'Barreiras' },
      statusMunicipio: 'Lat/Lon do Município : Barreiras',
    });

    // And the other way round: a late valid answer for old text does not revive it.
    const terceira = controle.validarLatLon('-1', 'lat');
    const quarta = controle.validarLatLon('-1.5', 'lat');
    // Answered entries stay in the array, so the third and fourth lookups are at indices 2 and 3.
    pendentes[3].responder(0);
    await quarta;
    pendentes[2].responder(2903201);
    await terceira;
    expect(controle.estado()).toMatchObject({ lat: '-1.5', latLonValido: -1, statusMunicipio: MUNICIPIO_FORA });
  });

  it('a hand choice or a reset made while a resolution runs is not overwritten', async () => {
    const { busca, pendentes } = buscaControlada();
    const { controle } = criar(busca);
    const r = controle.validarLatLon('-12', 'lat');
    // Switching the mode does not bump `geracao`; it is the hand choice on the next line that
    // makes the running resolution stale.
    controle.definirModo(false);
    controle.escolherMunicipio({ id: 11, title: 'Luís Eduardo Magalhães-BA' });
    pendentes[0].responder(2903201);
    await r;
    expect(controle.estado().municipio).toEqual({ id: 11, title: 'Luís Eduardo Magalhães-BA' });

    const r2 = controle.validarLatLon('-12.2', 'lat');
    // The reset bumps `geracao` too, so the answer released below finds no match and validity
    // stays 0.
    controle.reiniciar();
    pendentes[1].responder(2903201);
    await r2;
    expect(controle.estado()).toMatchObject({ latLonValido: 0, municipio: { id: undefined, title: '' } });
  });
});

describe('mode by municipality', () => {
  it('a municipality alone makes the position valid; the section counts as set only with the nucleus', () => {
    const { controle } = criar(buscaControlada().busca);
    controle.definirModo(false);
    controle.escolherMunicipio({ id: 10, title: 'Barreiras-BA' });
    expect(controle.estado().latLonValido).toBe(1);
    // By municipality both ids are required; `latLonValido` being 1 does not count here.
    expect(localizacaoDefinida(controle.estado())).toBe(false);
    controle.escolherNucleo({ id: 1, title: 'Barreiras' });
    expect(localizacaoDefinida(controle.estado())).toBe(true);
  });

  it('switching the mode back and forth keeps what a reading found and what was chosen', async () => {
    const busca: BuscaGeo = { municipioPorLatLon: async () => 2903201, nucleoPorLatLon: async () => 1 };
    const { controle } = criar(busca);
    await controle.lerGps();
    const lido = controle.estado();
    controle.definirModo(false);
    // Comparing the whole state shows that nothing but the mode moved, `geracao` included.
    expect(controle.estado()).toEqual({ ...lido, modoLatLon: false });
    controle.escolherNucleo({ id: 2, title: 'LEM' });
    controle.definirModo(true);
    // The municipality is still the one the reading found, while the nucleus is the one chosen by
    // hand in place of id 1.
    expect(controle.estado()).toMatchObject({ modoLatLon: true, latLonValido: 1, municipio: { id: 10 }, nucleo: { id: 2 } });
  });
});

it('the form reset empties validity and choices but keeps the mode and the status texts', async () => {
  const busca: BuscaGeo = { municipioPorLatLon: async () => 2903201, nucleoPorLatLon: async () => 1 };
  const { controle } = criar(busca);
  await controle.lerGps();
  controle.definirModo(false);
  // Taken after the reading, so the status texts compared below are the ones it left behind.
  const antes = controle.estado();
  controle.reiniciar();
  expect(controle.estado()).toMatchObject({
    modoLatLon: false,
    latLonValido: 0,
    municipio: { id: undefined, title: '' },
    nucleo: { id: undefined, title: '' },
    statusGps: antes.statusGps,
    statusMunicipio: antes.statusMunicipio,
  });
});

it('validarPosicao loads a recorded position in mode by Lat/Lon with no GPS status and resolves it', async () => {
  const busca: BuscaGeo = { municipioPorLatLon: async () => 2919553, nucleoPorLatLon: async () => 2 };
  // Starts in the other mode with a failed validity, so that the values expected below can only
  // come from the call.
  const { controle } = criar(busca, { modoLatLon: false, latLonValido: -1 });
  const ouvinte = vi.fn();
  controle.assinar(ouvinte);
  const r = controle.validarPosicao('-12.09', '-45.8');
  // Checked before awaiting: the texts and the mode are loaded synchronously, and validity stays 0
  // until the lookup answers.
  expect(controle.estado()).toMatchObject({ modoLatLon: true, statusGps: '', latLonValido: 0, lat: '-12.09', lon: '-45.8' });
  await r;
  expect(controle.estado()).toMatchObject({ latLonValido: 1, municipio: { id: 11 }, nucleo: { id: 2, title: 'LEM' } });
  // One notification for loading the position and one for its resolution; setting fields one by
  // one would give more.
  expect(ouvinte).toHaveBeenCalledTimes(2);
});

// Being set depends on the texts alone: neither may be empty or "0". Being inside the region also
// needs validity 1, and reads "-12,1" as -12.1. The last row has good texts and validity 1 but
// fails both, because no municipality or nucleus was chosen.
it.each([
  [true, '-12.1', '-45', 1, true, true],
  [true, '-12,1', '-45', 1, true, true],
  [true, '-12.1', '-45', -1, true, false], // outside the region: typed, not inside
  [true, '-12.1', '-45', 0, true, false], // not resolved yet
  [true, '0', '-45', 1, false, false],
  [true, '-12.1', '', 1, false, false],
  [false, '-12.1', '-45', 1, false, false], // by municipality only the choices count
] as const)('location by Lat/Lon %s, %j/%j, validity %s: set %s, inside the region %s', (modoLatLon, lat, lon, latLonValido, definida, naRegiao) => {
  const e = { ...estadoLocalizacaoInicial(), modoLatLon, lat, lon, latLonValido };
  expect(localizacaoDefinida(e)).toBe(definida);
  expect(localizacaoNaRegiao(e)).toBe(naRegiao);
});
