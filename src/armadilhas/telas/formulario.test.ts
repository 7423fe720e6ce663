/*
 * Checks the rules of the trap form apart from its screen: what is required, how the fields become
 * a saved record, which dates and colours apply, and how a chosen site sets the location. The
 * clock is passed in as a fixed moment, so the expected dates do not depend on the day of the run.
 * The location cases use a real controller with a stubbed geographic lookup, which lets one of
 * them hold an answer back and test the order of arrival.
 */
import { describe, expect, it, vi } from 'vitest';

import { criarGeolocalizacaoFake } from '../../platform/geolocalizacao';
import type { BuscaGeo } from '../../registros/localizacao/municipios';
import { criarControleLocalizacao } from '../../registros/localizacao/controleLocalizacao';
import {
  estadoLocalizacaoInicial, MUNICIPIO_FORA, type EstadoLocalizacao,
} from '../../registros/localizacao/estadoLocalizacao';
import { cidades, nucleos } from '../../registros/testes/localizacao';
import type { LocalArmadilha } from '../../core/tipos';
import {
  COR_FALTANDO, COR_PREENCHIDA, corSecao, MENSAGEM_LOCALIZACAO_INVALIDA, MENSAGEM_OBRIGATORIAS,
  montarArmadilha, reiniciarCampos, resolverLocalArmadilha, SUBTITULO_OBRIGATORIAS, verificarObrigatorios,
  type CamposArmadilha,
} from './formulario';
import { diaDoRegistro, limitesData } from '../../registros/salvamento/datas';

// 23 Dec 2026, 09:41:27 local time.
const AGORA = new Date(2026, 11, 23, 9, 41, 27);

const PROBLEMA = { id: 1, title: 'Ferrugem asiática' };
/**
 * Nothing chosen is an object without an id, not null, so code can read its id without a guard.
 */
const SEM_ESCOLHA = { id: undefined, title: '' };

/**
 * Starts from the real reset, so a case names only the fields it is about; the problem is filled
 * in because a reset leaves it empty.
 */
function campos(c: Partial<CamposArmadilha> = {}): CamposArmadilha {
  return { ...reiniciarCampos({ localArmadilha: SEM_ESCOLHA }, AGORA), problema: PROBLEMA, ...c };
}

/**
 * A validated position by Lat/Lon. The coordinates are texts here, as typed, and become numbers in
 * the record.
 */
function local(e: Partial<EstadoLocalizacao> = {}): EstadoLocalizacao {
  return {
    ...estadoLocalizacaoInicial(), lat: '-12.15', lon: '-45', latLonValido: 1,
    municipio: { id: 10, title: 'Barreiras' }, nucleo: { id: 1, title: 'Barreiras' }, ...e,
  };
}

describe('the required check', () => {
  const ctx = { especieId: 1, safraId: 3 };
  // A missing choice also turns the marking on, so that the sections show their colours.
  const obrigatorias = { ok: false, marcar: true, subtitulo: SUBTITULO_OBRIGATORIAS, mensagem: MENSAGEM_OBRIGATORIAS };
  // A bad position gives a message without marking. Both -1 (outside) and 0 (not yet validated)
  // end here, but only once the required choices are there.
  const posicao = { ok: false, marcar: false, subtitulo: '', mensagem: MENSAGEM_LOCALIZACAO_INVALIDA };
  it.each([
    ['all there', PROBLEMA, 1, ctx, { ok: true }],
    ['no problem', SEM_ESCOLHA, 1, ctx, obrigatorias],
    ['no problem and an invalid position: only the first message', SEM_ESCOLHA, -1, ctx, obrigatorias],
    ['no season', PROBLEMA, 1, { especieId: 1, safraId: null }, obrigatorias],
    ['no species', PROBLEMA, 0, { especieId: undefined, safraId: 3 }, obrigatorias],
    ['outside the region', PROBLEMA, -1, ctx, posicao],
    ['not validated', PROBLEMA, 0, ctx, posicao],
  ] as const)('%s', (_caso, problema, latLonValido, contexto, esperado) => {
    expect(verificarObrigatorios({ problema }, { latLonValido }, contexto)).toEqual(esperado);
  });
});

describe('the saved record', () => {
  const sitios: LocalArmadilha[] = [
    { id: 7, descricao: 'Fazenda A', latitude: -12.2, longitude: -45.1 },
    { id: 8, descricao: 'Sem coordenadas' },
  ];
  // The season list is empty, so the records built from this data carry season 3, the current one.
  const dados = {
    especieId: 1, safraId: 3, safraAtual: { id: 3 }, safras: [], usuarioId: 1, locais: sitios, idLocal: 'x1', agora: AGORA,
  };

  it('files a reading under the season of its day, not the stale current one', () => {
    const S25 = { id: 7, descricao: 'Safra 25/26', datainicio: '2025-09-01', datafinal: '2026-08-31' };
    const S26 = { id: 8, descricao: 'Safra 26/27', datainicio: '2026-09-01', datafinal: '2027-08-31' };
    // Month 8 is September: the clock stands at 2 September 2026 while the stored current season
    // still ends on 31 August.
    const setembro = { ...dados, safraId: 7, safraAtual: S25, safras: [S25, S26], agora: new Date(2026, 8, 2, 7, 0, 0) };
    // 2 September lies within S26, which starts on the 1st, so the season is 8. The next case, 29
    // August, lies within S25 and gives 7 although the clock is already in September.
    expect(montarArmadilha(campos({ data: '2026-09-02' }), local(), setembro).safra_id).toBe(8);
    expect(montarArmadilha(campos({ data: '2026-08-29' }), local(), setembro).safra_id).toBe(7);
  });

  it('untouched switches give no spores and low dispersion; by Lat/Lon the texts become the position', () => {
    const a = montarArmadilha(campos({ fotos: ['data:image/jpeg;base64,B', 'data:image/jpeg;base64,A'] }), local(), dados);
    // The whole record is compared, so an extra field with a defined value would fail as well. The
    // photos keep their order, and an unchosen site is saved as null.
    expect(a).toEqual({
      idLocal: 'x1', dia: '2026-12-23 09:41:27', especie_id: 1, cidade_id: 10, nucleo_id: 1,
      localarmadilha_id: null, problemafitossanitario_id: 1, presenca_esporos: false, dispersao: 'B', safra_id: 3,
      latitude: -12.15, longitude: -45, arrayFotos: ['data:image/jpeg;base64,B', 'data:image/jpeg;base64,A'],
      usuarioqueregistrou_id: 1, latLonValido: 1,
    });
  });

  it('high dispersion is "A"; a site chosen earlier is kept also by Lat/Lon', () => {
    const a = montarArmadilha(
      campos({ esporos: true, dispersao: true, localArmadilha: { id: 7, title: 'Fazenda A' } }), local(), dados,
    );
    // The site is recorded, but the latitude stays the typed -12.15 and not the -12.2 of site 7.
    expect(a).toMatchObject({ presenca_esporos: true, dispersao: 'A', localarmadilha_id: 7, latitude: -12.15 });
  });

  it('by trap site the position is the site record\'s, as stored', () => {
    // Valid typed texts are left in place on purpose, to show that site mode ignores them.
    const e = local({ modoLatLon: false, lat: '-12.15', lon: '-45' });
    expect(montarArmadilha(campos({ localArmadilha: { id: 7, title: 'Fazenda A' } }), e, dados))
      .toMatchObject({ latitude: -12.2, longitude: -45.1, localarmadilha_id: 7 });
    // A site without coordinates gives none; the record does not fall back to the typed -12.15.
    const semCoordenadas = montarArmadilha(campos({ localArmadilha: { id: 8, title: 'x' } }), e, dados);
    expect(semCoordenadas.latitude).toBeUndefined();
    expect(semCoordenadas.longitude).toBeUndefined();
  });

  it.each([
    ['today keeps the current time', '2026-12-23', '2026-12-23 09:41:27'],
    ['two days ago is noon with the current second', '2026-12-21', '2026-12-21 12:00:27'],
    ['across a month boundary', '2026-11-30', '2026-11-30 12:00:27'],
  ])('dia: %s', (_caso, data, dia) => {
    // Only an earlier day is set to noon. With the clock at 09:41:27, two days before gives
    // 12:00:27: the seconds are kept, the hour and minute are not.
    expect(diaDoRegistro(data, AGORA)).toBe(dia);
  });
});

it('the date picker goes back five days and never into the future', () => {
  // Both ends are included: 23 minus 5 is 18 December.
  expect(limitesData(AGORA)).toEqual({ min: '2026-12-18', max: '2026-12-23' });
  // Five days before 2 January is 28 December of the previous year. At 00:05 the local day
  // matters, as in a zone ahead of UTC the UTC date would still be 1 January.
  expect(limitesData(new Date(2027, 0, 2, 0, 5))).toEqual({ min: '2026-12-28', max: '2027-01-02' });
});

it.each([
  [false, true, COR_PREENCHIDA],
  [false, false, undefined],
  [true, true, undefined],
  [true, false, COR_FALTANDO],
])('marking %s, filled %s: background %s', (marcar, preenchida, cor) => {
  // Before marking only filled sections are coloured, and during marking only the missing ones;
  // the other two combinations keep the default background.
  expect(corSecao(marcar, preenchida)).toBe(cor);
});

it('the reset empties the filling but keeps the trap site chosen before', () => {
  // Every field differs from its reset value, so one that the reset forgot would show up in the
  // comparison.
  const antes = campos({ esporos: true, dispersao: true, marcar: true, fotos: ['f'], data: '2026-12-20',
    localArmadilha: { id: 7, title: 'Fazenda A' } });
  expect(reiniciarCampos(antes, AGORA)).toEqual({
    problema: SEM_ESCOLHA, esporos: false, dispersao: false, localArmadilha: { id: 7, title: 'Fazenda A' },
    data: '2026-12-23', fotos: [], marcar: false,
  });
});

describe('choosing a trap site', () => {
  // Barreiras for any point south of 12°S, outside the region otherwise.
  const busca: BuscaGeo = {
    municipioPorLatLon: vi.fn(async (_lon: number, lat: number) => (lat < -12 ? 2903201 : 0)),
    nucleoPorLatLon: vi.fn(async (_lon: number, lat: number) => (lat < -12 ? 1 : 0)),
  };
  const ctx = { cidades, nucleos, busca };

  // The typed latitude -11.5 is one the stub places outside the region, so a valid result can only
  // have come from the site's own coordinates.
  function controle() {
    return criarControleLocalizacao(
      { listas: () => ({ cidades, nucleos }), geolocalizacao: () => criarGeolocalizacaoFake(), busca },
      { ...estadoLocalizacaoInicial(), modoLatLon: false, lat: '-11.5', lon: '-44' },
    );
  }

  it('resolves the site\'s coordinates and leaves the typed texts alone', async () => {
    const c = controle();
    // -12.2 is below -12, so the stub answers 2903201, which the city list turns into the record
    // with id 10.
    await resolverLocalArmadilha(c, { id: 7, descricao: 'Fazenda A', latitude: -12.2, longitude: -45.1 }, ctx);
    expect(c.estado()).toMatchObject({
      lat: '-11.5', lon: '-44', latLonValido: 1, municipio: { id: 10, title: 'Barreiras' },
      nucleo: { id: 1 }, statusMunicipio: 'Lat/Lon do Município : Barreiras',
    });
  });

  it.each([
    ['without coordinates', { id: 8, descricao: 'x' }],
    ['with zero coordinates', { id: 9, descricao: 'y', latitude: 0, longitude: -45 }],
    ['that is not in the records', undefined],
  ])('a site %s is outside the region', async (_caso, sitio) => {
    const c = controle();
    // A valid site goes first, so that the -1 afterwards shows the earlier município being
    // replaced and not merely a starting state.
    await resolverLocalArmadilha(c, { id: 7, descricao: 'Fazenda A', latitude: -12.2, longitude: -45.1 }, ctx);
    await resolverLocalArmadilha(c, sitio, ctx);
    expect(c.estado()).toMatchObject({ latLonValido: -1, statusMunicipio: MUNICIPIO_FORA });
  });

  it('a site chosen while a GPS reading is still resolving wins', async () => {
    const c = controle();
    let soltar: (n: number) => void = () => {};
    // The município lookup stays pending until soltar is called with its answer.
    const lenta: BuscaGeo = { ...busca, municipioPorLatLon: () => new Promise((r) => { soltar = r; }) };
    const gps = criarControleLocalizacao(
      { listas: () => ({ cidades, nucleos }), geolocalizacao: () => criarGeolocalizacaoFake({ latitude: -11, longitude: -44 }), busca: lenta },
      c.estado(),
    );
    const leitura = gps.lerGps();
    // The GPS latitude has to be in the state first, so that the site is chosen in the middle of
    // the reading.
    await vi.waitFor(() => expect(gps.estado().lat).toBe('-11'));
    // Uses the quick lookup from ctx, so it finishes while the GPS one is still held.
    await resolverLocalArmadilha(gps, { id: 7, descricao: 'Fazenda A', latitude: -12.2, longitude: -45.1 }, ctx);
    // The late answer 0 means outside the region. Waiting for the reading to end gives it the
    // chance to overwrite the site's result, which must still be valid afterwards.
    soltar(0);
    await leitura;
    expect(gps.estado()).toMatchObject({ latLonValido: 1, municipio: { id: 10 } });
  });
});
