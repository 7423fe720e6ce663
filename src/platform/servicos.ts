// The registry of device services. The app reads them through servicos();
// tests swap in fakes with definirServicos(criarServicosFake()).

import { aplicativoCapacitor, criarAplicativoFake, type AplicativoFake } from './aplicativo';
import { arquivosCapacitor, criarArquivosFake, type ArquivosFake } from './arquivos';
import { barraStatusCapacitor, criarBarraStatusFake, type BarraStatusFake } from './barraStatus';
import { cameraCapacitor, criarCameraFake, type CameraFake } from './camera';
import { chaveCredencialNavegador, criarChaveCredencialFake, type ChaveCredencialFake } from './chaveCredencial';
import { chavesCapacitor, criarChavesFake, type ChavesFake } from './chaves';
import { criarGeolocalizacaoFake, geolocalizacaoCapacitor, type GeolocalizacaoFake } from './geolocalizacao';
import { criarOrientacaoFake, orientacaoCapacitor, type OrientacaoFake } from './orientacao';
import { criarPushFake, pushCapacitor, type PushFake } from './push';
import { criarRedeFake, redeCapacitor, type RedeFake } from './rede';
import type { Servicos } from './tipos';

export interface ServicosFake extends Servicos {
  rede: RedeFake;
  geolocalizacao: GeolocalizacaoFake;
  camera: CameraFake;
  arquivos: ArquivosFake;
  chaves: ChavesFake;
  push: PushFake;
  barraStatus: BarraStatusFake;
  orientacao: OrientacaoFake;
  aplicativo: AplicativoFake;
  chaveCredencial: ChaveCredencialFake;
}

// The implementations only reach the plugins (and window) when called.
function servicosCapacitor(): Servicos {
  return {
    rede: redeCapacitor,
    geolocalizacao: geolocalizacaoCapacitor,
    camera: cameraCapacitor,
    arquivos: arquivosCapacitor,
    chaves: chavesCapacitor,
    push: pushCapacitor,
    barraStatus: barraStatusCapacitor,
    orientacao: orientacaoCapacitor,
    aplicativo: aplicativoCapacitor,
    chaveCredencial: chaveCredencialNavegador,
  };
}

let atuais: Servicos | null = null;

/** The current services: the device's own unless a test replaced some. */
export function servicos(): Servicos {
  atuais ??= servicosCapacitor();
  return atuais;
}

/** Replaces the given services and keeps the others. */
export function definirServicos(parcial: Partial<Servicos>): void {
  atuais = { ...servicos(), ...parcial };
}

/** Back to the device's own services. */
export function restaurarServicos(): void {
  atuais = null;
}

export function criarServicosFake(): ServicosFake {
  return {
    rede: criarRedeFake(),
    geolocalizacao: criarGeolocalizacaoFake(),
    camera: criarCameraFake(),
    arquivos: criarArquivosFake(),
    chaves: criarChavesFake(),
    push: criarPushFake(),
    barraStatus: criarBarraStatusFake(),
    orientacao: criarOrientacaoFake(),
    aplicativo: criarAplicativoFake(),
    chaveCredencial: criarChaveCredencialFake(),
  };
}
