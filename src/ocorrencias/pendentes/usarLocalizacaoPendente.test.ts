/*
 * Drives the location control with a municipality search answered by hand, so one resolution can
 * be held open while `aguardar` is observed, then finished to compare the validity before and
 * after.
 */
import { expect, it } from 'vitest';
import { criarGeolocalizacaoFake } from '../../platform/geolocalizacao';
import type { BuscaGeo } from '../../registros/localizacao/municipios';
import { criarControleLocalizacao } from '../../registros/localizacao/controleLocalizacao';
import { cidades, nucleos } from '../../registros/testes/localizacao';
import { acompanharResolucoes } from './usarLocalizacaoPendente';

it('waits for the resolution of the latest texts before the validation reads the validity', async () => {
  const respostas: ((codigo: number) => void)[] = [];
  const busca: BuscaGeo = {
    // Each search parks its resolver in call order: `respostas[0]` answers the first position,
    // `respostas[1]` the edited latitude.
    municipioPorLatLon: () => new Promise<number>((r) => respostas.push(r)),
    nucleoPorLatLon: async () => 1,
  };
  const controle = acompanharResolucoes(
    criarControleLocalizacao({ listas: () => ({ cidades, nucleos }), geolocalizacao: () => criarGeolocalizacaoFake(), busca }),
  );
  const primeira = controle.validarPosicao('-12.1', '-45');
  respostas[0](2903201);
  await primeira;
  expect(controle.estado().latLonValido).toBe(1);

  // A text typed just before "Validar": the old validity must not count for it.
  void controle.validarLatLon('-1', 'lat');
  let pronto = false;
  const espera = controle.aguardar().then(() => { pronto = true; });
  // One microtask turn: had `aguardar` returned an already settled promise, `pronto` would be true
  // by now.
  await Promise.resolve();
  expect(pronto).toBe(false);
  // Answering 0 turns the validity from 1 to -1.
  respostas[1](0);
  await espera;
  expect(controle.estado()).toMatchObject({ lat: '-1', latLonValido: -1 });
});
