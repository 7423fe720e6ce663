import { Geolocation } from '@capacitor/geolocation';
import { ignorarNaoImplementado } from './plataforma';
import type { PosicaoGps, ServicoGeolocalizacao } from './tipos';

export const geolocalizacaoCapacitor: ServicoGeolocalizacao = {
  // The browser asks for the permission itself on the first position fix,
  // so a missing requestPermissions on the web is not a failure.
  pedirPermissao: () => ignorarNaoImplementado(() => Geolocation.requestPermissions()),
  async posicaoAtual() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export interface GeolocalizacaoFake extends ServicoGeolocalizacao {
  /** The next fixes return this position (and a pending failure ends). */
  definirPosicao(posicao: PosicaoGps): void;
  /** Makes every later posicaoAtual() reject with `erro` (no signal, denied...); `null` ends it. */
  falhar(erro: unknown): void;
  /** Makes every later pedirPermissao() reject with `erro`; `null` ends it. */
  falharPermissao(erro: unknown): void;
  readonly permissoesPedidas: number;
  readonly leituras: number;
}

export function criarGeolocalizacaoFake(
  inicial: PosicaoGps = { latitude: -12.1439, longitude: -44.9968 },
): GeolocalizacaoFake {
  let posicao = inicial;
  let falha: { erro: unknown } | null = null;
  let falhaPermissao: { erro: unknown } | null = null;
  let permissoesPedidas = 0;
  let leituras = 0;
  return {
    async pedirPermissao() {
      permissoesPedidas++;
      if (falhaPermissao) throw falhaPermissao.erro;
    },
    async posicaoAtual() {
      leituras++;
      if (falha) throw falha.erro;
      return { ...posicao };
    },
    definirPosicao(p) {
      posicao = p;
      falha = null;
    },
    falhar(erro) {
      falha = erro === null ? null : { erro };
    },
    falharPermissao(erro) {
      falhaPermissao = erro === null ? null : { erro };
    },
    get permissoesPedidas() {
      return permissoesPedidas;
    },
    get leituras() {
      return leituras;
    },
  };
}
