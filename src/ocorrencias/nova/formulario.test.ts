/*
 * Checks the form's logic as plain functions, with no rendering, store or network. Most cases
 * start from a form that passes the required check, change one thing, and look at the state,
 * decision or record that comes back. The clock is always passed in as a fixed date, so the
 * expected days and seconds do not depend on when the tests run. The cases follow a report's life:
 * its day, the required check, the action buttons, the reset, the queued record and the completion
 * of a draft.
 */
import { describe, expect, it } from 'vitest';

import { ChooseObjectVazio } from '../../core/store/escolha';
import type { ChooseObject, Cidade, LatLonValido, OcorrenciaOffline } from '../../core/tipos';
import { estadoLocalizacaoInicial, type EstadoLocalizacao } from '../../registros/localizacao/estadoLocalizacao';
import {
  aplicarEscolha, botaoAcao, completarRascunho, COR_FALTANDO, COR_PREENCHIDO, corSecao,
  estadoFormularioInicial, formularioDoRascunho, limitarData, MENSAGEM_OBRIGATORIO, montarOcorrencia, reiniciarFormulario, secaoPreenchida,
  SUBTITULO_OBRIGATORIO, type Atuais, type BotaoAcao, type EstadoFormulario, type Secao,
} from './formulario';
import { diaDoRegistro, limitesData } from '../../registros/salvamento/datas';

// 23 Dec 2026, 09:41:37 local time.
const AGORA = new Date(2026, 11, 23, 9, 41, 37);
/**
 * Only the ids count for the required check; cases that need it to fail replace one of them.
 */
const ATUAIS: Atuais = { especie: { id: 1 }, safra: { id: 3 } };

/**
 * Fills just the three choices the check requires, leaving cultivar, month, fortnight and photos
 * empty. The changes are spread last, so a case can also empty a required choice again.
 */
function preenchido(mudar: Partial<EstadoFormulario> = {}): EstadoFormulario {
  return {
    ...estadoFormularioInicial(AGORA),
    problema: { id: 1, title: 'Ferrugem asiática' },
    estadio: { id: 10, title: 'R1' },
    tipoDeArea: { id: 2, title: 'Lavoura comercial' },
    ...mudar,
  };
}

describe('dia of the occurrence', () => {
  // A day other than today gets noon, but keeps the second of the clock: 37, from 09:41:37.
  it.each([
    ['today takes the current time', '2026-12-23', '2026-12-23 09:41:37'],
    ['the day before yesterday is 12:00 with the current second', '2026-12-21', '2026-12-21 12:00:37'],
    ['five days back, across a month boundary', '2026-12-18', '2026-12-18 12:00:37'],
  ])('%s', (_caso, data, dia) => {
    expect(diaDoRegistro(data, AGORA)).toBe(dia);
  });

  it('just after midnight, yesterday is no longer today', () => {
    // Five seconds into 2027. The day before ended only moments ago, yet it counts as another
    // calendar day and gets 12:00:05, while the new day gets 00:00:05.
    const meiaNoite = new Date(2027, 0, 1, 0, 0, 5);
    expect(diaDoRegistro('2026-12-31', meiaNoite)).toBe('2026-12-31 12:00:05');
    expect(diaDoRegistro('2027-01-01', meiaNoite)).toBe('2027-01-01 00:00:05');
  });
});

describe('date picker limits', () => {
  it('offers the last five days and today, no future', () => {
    // From the 18th to the 23rd, both included, makes six days to choose from.
    expect(limitesData(AGORA)).toEqual({ min: '2026-12-18', max: '2026-12-23' });
  });

  // The outer rows lie one day outside the limits and are moved to the nearest one; the inner
  // rows, one of them exactly on the limit, come back unchanged.
  it.each([
    ['2026-12-17', '2026-12-18'],
    ['2026-12-18', '2026-12-18'],
    ['2026-12-20', '2026-12-20'],
    ['2026-12-24', '2026-12-23'],
  ])('a picked %s is kept as %s', (data, esperado) => {
    expect(limitarData(data, AGORA)).toBe(esperado);
  });
});

/**
 * Secao is only a type and cannot be listed at run time, so a new section has to be added here to
 * be covered.
 */
const SECOES: Secao[] = ['problema', 'estadio', 'tipoDeArea', 'cultivar', 'localizacao', 'datas'];
/**
 * corSecao returns undefined for no colour. The word 'nenhuma' stands in for it because toEqual
 * treats an undefined property like a missing one.
 */
const cores = (e: EstadoFormulario, localizacao: boolean) =>
  Object.fromEntries(SECOES.map((s) => [s, corSecao(e.marcacao, secaoPreenchida(e, s, localizacao)) ?? 'nenhuma']));

describe('required check and the card colours', () => {
  it('an empty form shows green only where the sections always count as filled', () => {
    // secaoPreenchida returns true for 'cultivar' and 'datas' whatever they hold, so both are
    // green from the start.
    expect(cores(estadoFormularioInicial(AGORA), false)).toEqual({
      problema: 'nenhuma', estadio: 'nenhuma', tipoDeArea: 'nenhuma',
      cultivar: COR_PREENCHIDO, localizacao: 'nenhuma', datas: COR_PREENCHIDO,
    });
  });

  it('"Salvar" without a problem marks only the missing sections yellow and drops the green', () => {
    const e = preenchido({ problema: ChooseObjectVazio });
    // The position is passed as validated, so the missing problem is the only reason left to
    // refuse.
    const d = botaoAcao({ ...e, alerta: 'acao' }, 'salvar', 1, ATUAIS);
    expect(d).toMatchObject({ salvar: false, fechar: false });
    expect(d.estado).toMatchObject({
      marcacao: true, alerta: 'obrigatorio', subtituloAlerta: SUBTITULO_OBRIGATORIO, mensagemAlerta: MENSAGEM_OBRIGATORIO,
    });
    // With the marking on, a filled section gets no colour at all, which is why cultivar and datas
    // lose their green here.
    expect(cores(d.estado, true)).toEqual({
      problema: COR_FALTANDO, estadio: 'nenhuma', tipoDeArea: 'nenhuma',
      cultivar: 'nenhuma', localizacao: 'nenhuma', datas: 'nenhuma',
    });
    // An unset position turns yellow too, though it is not required.
    expect(cores(d.estado, false).localizacao).toBe(COR_FALTANDO);
  });

  // Each row breaks a single condition of the check. The last two cover an id that is null and one
  // that is absent; both count as missing.
  it.each<[string, Partial<EstadoFormulario>, Atuais]>([
    ['no stage', { estadio: ChooseObjectVazio }, ATUAIS],
    ['no area type', { tipoDeArea: ChooseObjectVazio }, ATUAIS],
    ['no current species', {}, { especie: { id: null }, safra: { id: 3 } }],
    ['no current season', {}, { especie: { id: 1 }, safra: {} }],
  ])('fails with %s', (_caso, mudar, atuais) => {
    expect(botaoAcao(preenchido(mudar), 'salvar', 1, atuais).estado.alerta).toBe('obrigatorio');
  });

  it('needs neither cultivar, month, fortnight, photos nor position', () => {
    // botaoAcao receives only the validation flag, not the coordinates, so the position cannot
    // hold up the required check.
    const d = botaoAcao(preenchido(), 'salvar', 1, ATUAIS);
    expect(d.salvar).toBe(true);
    expect(d.estado.marcacao).toBe(false);
  });
});

describe('action alert buttons', () => {
  // Only 'salvar' with a validated position saves at once; the other saving rows wait for OK in a
  // second alert. For a draft with an unvalidated position the 'naoValidado' alert takes
  // precedence over 'rascunho', but the draft flag stays on. The tuple type keeps the button names
  // and numbers as literals.
  it.each<[BotaoAcao, LatLonValido, string | null, boolean, boolean, boolean]>([
    // button, latLonValido, alert after, saves now, closes, draft flag
    ['salvar', 1, null, true, false, false],
    ['salvar', 0, 'naoValidado', false, false, false],
    ['salvar', -1, 'naoValidado', false, false, false],
    ['salvarRascunho', 1, 'rascunho', false, false, true],
    ['salvarRascunho', -1, 'naoValidado', false, false, true],
    ['cancelar', 1, null, false, true, false],
    ['voltar', 1, null, false, false, false],
  ])('%s with latLonValido %i', (botao, valido, alerta, salvar, fechar, rascunho) => {
    // A photo is present to show that no button drops it, not even 'cancelar': emptying the form
    // belongs to the reset.
    const antes = preenchido({ alerta: 'acao', fotos: ['data:image/jpeg;base64,AA'] });
    const d = botaoAcao(antes, botao, valido, ATUAIS);
    expect(d.estado.alerta).toBe(alerta);
    expect([d.salvar, d.fechar, d.estado.rascunho]).toEqual([salvar, fechar, rascunho]);
    expect(d.estado.fotos).toEqual(antes.fotos);
  });

  it('a draft asked for before the fields were filled stays a draft at the next "Salvar"', () => {
    // The flag is set on the state before the check runs, so the refused state carries it too.
    const falhou = botaoAcao(preenchido({ problema: ChooseObjectVazio }), 'salvarRascunho', 1, ATUAIS);
    expect(falhou.estado).toMatchObject({ alerta: 'obrigatorio', rascunho: true, marcacao: true });
    const completo = aplicarEscolha(falhou.estado, 'problema', [{ id: 1, title: 'Ferrugem asiática' }]);
    // Goes straight to saving without the draft alert, because that alert belongs to the
    // 'salvarRascunho' button and not to the flag.
    const d = botaoAcao(completo, 'salvar', 1, ATUAIS);
    expect(d.salvar).toBe(true);
    expect(d.estado.rascunho).toBe(true);
  });
});

describe('reset', () => {
  it('empties choices, photos, marking and draft flag, closes the draft alert and keeps the alert texts', () => {
    // Every field that must be reset gets a value unlike its initial one, so that anything left
    // over would show.
    const cheio = preenchido({
      cultivar: { id: 4, title: 'BRS 1' }, mes: { id: 11, title: 'Novembro' }, quinzena: { id: 1, title: 'Primeira' },
      data: '2026-12-20', fotos: ['data:image/jpeg;base64,AA'], rascunho: true, marcacao: true,
      subtituloAlerta: SUBTITULO_OBRIGATORIO, mensagemAlerta: MENSAGEM_OBRIGATORIO, alerta: 'rascunho',
    });
    // The alert ends as null because it was 'rascunho'; reiniciarFormulario keeps any other alert
    // open.
    expect(reiniciarFormulario(cheio, AGORA)).toEqual({
      ...estadoFormularioInicial(AGORA),
      subtituloAlerta: SUBTITULO_OBRIGATORIO,
      mensagemAlerta: MENSAGEM_OBRIGATORIO,
    });
  });

  it('an empty cultivar result means no cultivar', () => {
    const e = aplicarEscolha(preenchido({ cultivar: { id: 4, title: 'BRS 1' } }), 'cultivar', []);
    expect(e.cultivar).toEqual(ChooseObjectVazio);
  });
});

describe('the queued record', () => {
  // Two cities, so that a lookup has to go by id. Their coordinates differ from the typed ones
  // below, which shows which source a record used.
  const CIDADES: Cidade[] = [
    { id: 3, nome: 'Barreiras', estado: 'BA', geocodigo: 2903201, latitude: -12.15, longitude: -45 },
    { id: 5, nome: 'Formosa do Rio Preto', estado: 'BA', geocodigo: 2911105, latitude: -11.05, longitude: -45.2 },
  ];
  // With no seasons to search, the record falls back to the current season, id 3.
  const ctx = { especie: { id: 1 }, safra: { id: 3 }, safras: [], cidades: CIDADES, usuarioId: 2, idLocal: 'l1', agora: AGORA };
  const porGps: EstadoLocalizacao = {
    ...estadoLocalizacaoInicial(),
    lat: '-12.1439', lon: '-44.9968', latLonValido: 1,
    municipio: { id: 3, title: 'Barreiras' }, nucleo: { id: 1, title: 'Barreiras' },
  };

  it('files the report under the season of its day, not the stale current one', () => {
    // The two seasons meet without overlapping: 31 August ends the first and 1 September begins
    // the second.
    const safras = [
      { id: 7, descricao: 'Safra 25/26', datainicio: '2025-09-01', datafinal: '2026-08-31' },
      { id: 8, descricao: 'Safra 26/27', datainicio: '2026-09-01', datafinal: '2027-08-31' },
    ];
    // It is 3 September 2026 (months count from 0), but the current season is still the one with
    // id 7.
    const emSetembro = { ...ctx, safra: safras[0], safras, agora: new Date(2026, 8, 3, 9, 0, 0) };
    // The day lies in the second season, so its id 8 wins over the current 7. The next line shows
    // that the closing day still belongs to its own season.
    expect(montarOcorrencia(preenchido({ data: '2026-09-03' }), porGps, emSetembro).safra_id).toBe(8);
    expect(montarOcorrencia(preenchido({ data: '2026-08-31' }), porGps, emSetembro).safra_id).toBe(7);
  });

  it('carries every choice, the typed position, photos and flags', () => {
    const form = preenchido({
      cultivar: { id: 4, title: 'BRS 1' }, mes: { id: 11, title: 'Novembro' }, quinzena: { id: 2, title: 'Segunda' },
      data: '2026-12-21', fotos: ['data:image/jpeg;base64,BB', 'data:image/jpeg;base64,AA'],
    });
    const r = montarOcorrencia(form, porGps, ctx);
    // Compares the whole record, so an extra or missing field fails as well. The 21st is not
    // today, hence 12:00:37.
    expect(r).toEqual({
      idLocal: 'l1', dia: '2026-12-21 12:00:37', mesplantio: 11, quinzenaplantio: 2, cidade_id: 3, nucleo_id: 1,
      problemafitossanitario_id: 1, estadio_id: 10, safra_id: 3, tipodearea_id: 2, cultivar_id: 4, especie_id: 1,
      latitude: -12.1439, longitude: -44.9968, arrayFotos: ['data:image/jpeg;base64,BB', 'data:image/jpeg;base64,AA'],
      latLonValido: 1, usuarioqueregistrou_id: 2, rascunho: false,
    });
    // The record holds its own copy of the photo list.
    expect(r.arrayFotos).not.toBe(form.fotos);
  });

  it('leaves unchosen optional fields null, and a failed GPS gives 0/0 not validated', () => {
    // The choices left empty must come out as null, not as absent fields.
    const r = montarOcorrencia(preenchido(), { ...estadoLocalizacaoInicial(), lat: '0', lon: '0' }, ctx);
    expect(r).toMatchObject({
      mesplantio: null, quinzenaplantio: null, cultivar_id: null, cidade_id: null, nucleo_id: null,
      latitude: 0, longitude: 0, latLonValido: 0, dia: '2026-12-23 09:41:37',
    });
  });

  it('a coordinate text that is no number is stored as 0, never NaN; a decimal comma is a point', () => {
    // A lone minus sign has no numeric reading and becomes 0, while '-44,99' is read as -44.99.
    // The flag -1 does not stop the record from being built.
    const r = montarOcorrencia(preenchido(), { ...porGps, lat: '-', lon: '-44,99', latLonValido: -1 }, ctx);
    expect([r.latitude, r.longitude]).toEqual([0, -44.99]);
  });

  it('by municipality takes the chosen municipality\'s coordinates, with or without a nucleus', () => {
    // The lat and lon texts are leftovers that must be ignored here: with modoLatLon false the
    // record takes -11.05 and -45.2 from city 5.
    const loc: EstadoLocalizacao = {
      ...estadoLocalizacaoInicial(), modoLatLon: false, lat: '-12.1', lon: '-44.9',
      municipio: { id: 5, title: 'Formosa do Rio Preto-BA' }, latLonValido: 1,
    };
    expect(montarOcorrencia(preenchido(), loc, ctx)).toMatchObject({
      cidade_id: 5, nucleo_id: null, latitude: -11.05, longitude: -45.2, latLonValido: 1,
    });
    // Without a matching city there is no position to give, and the two keys are left out
    // altogether instead of being null or 0.
    const semCidade = montarOcorrencia(preenchido(), { ...loc, municipio: ChooseObjectVazio, latLonValido: 0 }, ctx);
    expect(semCidade).not.toHaveProperty('latitude');
    expect(semCidade).not.toHaveProperty('longitude');
  });
});

describe('completing a draft', () => {
  // The stage list has id 10 but not the draft's 99, so that choice cannot be restored.
  const listas: Record<'problema' | 'estadio' | 'tipoDeArea' | 'cultivar' | 'mes' | 'quinzena', ChooseObject[]> = {
    problema: [{ id: 1, title: 'Ferrugem asiática' }],
    estadio: [{ id: 10, title: 'R1' }],
    tipoDeArea: [{ id: 2, title: 'Lavoura comercial' }],
    cultivar: [{ id: 4, title: 'BRS 1010' }],
    mes: [{ id: 11, title: 'Novembro' }],
    quinzena: [{ id: 2, title: 'Segunda' }],
  };
  // A draft of last week, of another season, whose stage the lists no longer hold.
  const rascunho: OcorrenciaOffline = {
    idLocal: 'r1', dia: '2026-12-15 07:05:09', mesplantio: 11, quinzenaplantio: null, cidade_id: 3, nucleo_id: 1,
    problemafitossanitario_id: 1, estadio_id: 99, safra_id: 2, tipodearea_id: 2, cultivar_id: 4, especie_id: 1,
    latitude: -12.1, longitude: -45, arrayFotos: ['data:image/jpeg;base64,AA'], latLonValido: 1,
    usuarioqueregistrou_id: 2, rascunho: true,
  };

  it('fills the form with the choices the lists still hold, its day and photos, as a report (not a draft)', () => {
    // The incoming state has marking and draft flag on to show that both are cleared. The draft's
    // day, 15 December, is earlier than the picker's minimum of the 18th and is kept all the same,
    // since it does not pass through limitarData.
    const f = formularioDoRascunho({ ...preenchido(), marcacao: true, rascunho: true }, rascunho, listas, AGORA);
    expect(f).toMatchObject({
      problema: { id: 1, title: 'Ferrugem asiática' }, estadio: ChooseObjectVazio, tipoDeArea: { id: 2 },
      cultivar: { id: 4, title: 'BRS 1010' }, mes: { id: 11 }, quinzena: ChooseObjectVazio,
      data: '2026-12-15', fotos: ['data:image/jpeg;base64,AA'], rascunho: false, marcacao: false,
    });
  });

  it.each([
    ['an unchanged day keeps the draft\'s time and season', '2026-12-15 12:00:37', '2026-12-15 07:05:09'],
    ['a new day takes the form\'s time and season', '2026-12-21 12:00:37', '2026-12-21 12:00:37'],
  ])('the saved record keeps the draft\'s key and species; %s', (_caso, diaNovo, dia) => {
    // Stands for the record built from the completed form, with its own key and season 3, against
    // the draft's 'r1' and season 2.
    const novo = { ...rascunho, idLocal: 'novo', dia: diaNovo, safra_id: 3, estadio_id: 10, rascunho: false };
    // The season goes with the day: the draft's for its own day, the new day's otherwise.
    const safra_id = dia === rascunho.dia ? 2 : 3;
    // In the first row the dates agree in their first ten characters, so 07:05:09 and season 2
    // return. In the second they differ, so 12:00:37 and season 3 stay. The key is 'r1' in both,
    // and the rest comes from the new record, including rascunho false.
    expect(completarRascunho(novo, rascunho)).toEqual({ ...novo, idLocal: 'r1', dia, safra_id });
  });
});
