/*
 * Drives lerGps with a fake geolocation service and lookups that answer fixed codes, so no polygon
 * file is needed. Each case hands over one in-memory target and reads its state back once the
 * awaited call has ended. One case follows a good fix through to a resolved municipality; the
 * other makes a later reading fail, to see which fields survive it.
 */
import { describe, expect, it, vi } from 'vitest';
import { linhasLog } from '../../platform/log';
import { criarGeolocalizacaoFake } from '../../platform/geolocalizacao';
import { estadoLocalizacaoInicial, GPS_ERRO, GPS_SUCESSO, type EstadoLocalizacao } from './estadoLocalizacao';
import { lerGps } from './gps';
import type { BuscaGeo } from './municipios';
import type { AlvoLocalizacao } from './validar';
import { cidades, nucleos } from '../testes/localizacao';

// The factory stands in for the whole module, so the default search it builds on load is not
// created. Both cases pass their own busca.
vi.mock('./municipios', () => ({
  municipioPorLatLon: vi.fn(),
  nucleoPorLatLon: vi.fn(),
}));

function alvo(): AlvoLocalizacao {
  // definir swaps the whole object instead of changing it, so a state taken earlier remains usable
  // as a snapshot.
  let e: EstadoLocalizacao = { ...estadoLocalizacaoInicial(), statusGps: '' };
  return { estado: () => e, definir: (n) => (e = n) };
}

describe('lerGps', () => {
  it('writes the fix at full precision and resolves both new coordinates together', async () => {
    const municipioPorLatLon = vi.fn(async () => 2903201);
    const busca: BuscaGeo = { municipioPorLatLon, nucleoPorLatLon: async () => 1 };
    const geo = criarGeolocalizacaoFake({ latitude: -12.123456789012344, longitude: -44.99681234567891 });
    const a = alvo();
    await lerGps(a, geo, { cidades, nucleos, busca });
    expect(a.estado()).toMatchObject({
      lat: '-12.123456789012344',
      lon: '-44.99681234567891',
      statusGps: GPS_SUCESSO,
      latLonValido: 1,
      municipio: { id: 10, title: 'Barreiras' },
    });
    // The fixed answer would hide swapped arguments, so the order, longitude first, is checked
    // here.
    expect(municipioPorLatLon).toHaveBeenCalledWith(-44.99681234567891, -12.123456789012344);
  });

  it('a failed second reading shows "0"/"0" and keeps the validity, choices and status of the first', async () => {
    const busca: BuscaGeo = { municipioPorLatLon: async () => 2903201, nucleoPorLatLon: async () => 1 };
    const geo = criarGeolocalizacaoFake({ latitude: -12.1, longitude: -45 });
    const a = alvo();
    await lerGps(a, geo, { cidades, nucleos, busca });
    const depoisDaPrimeira = a.estado();
    geo.falhar(new Error('timeout'));
    await lerGps(a, geo, { cidades, nucleos, busca });
    expect(a.estado()).toEqual({ ...depoisDaPrimeira, lat: '0', lon: '0', statusGps: GPS_ERRO });
    expect(linhasLog().map((l) => l.texto)).toContain('Erro ao coletar a posição de GPS : timeout');
  });
});
