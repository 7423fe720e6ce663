import { Network } from '@capacitor/network';
import { logErro } from './log';
import type { EstadoRede, ServicoRede } from './tipos';

export const redeCapacitor: ServicoRede = {
  async status() {
    const s = await Network.getStatus();
    return { connected: s.connected };
  },
  aoMudar(ouvinte) {
    Network.addListener('networkStatusChange', (s) => ouvinte({ connected: s.connected })).catch((erro: unknown) => {
      logErro('Erro ao registrar o ouvinte de mudança de rede : ', erro);
    });
  },
};

export interface RedeFake extends ServicoRede {
  /** Changes the connection state and tells every listener, as the device would. */
  definir(connected: boolean): void;
  /** Makes every later status() reject with `erro`; `null` ends the failure. */
  falharStatus(erro: unknown): void;
  /** How many listeners were registered. */
  readonly ouvintes: number;
  /** How many times status() was called. */
  readonly consultas: number;
}

export function criarRedeFake(inicial = true): RedeFake {
  let conectado = inicial;
  let falha: { erro: unknown } | null = null;
  let consultas = 0;
  const ouvintes: ((estado: EstadoRede) => void)[] = [];
  return {
    async status() {
      consultas++;
      if (falha) throw falha.erro;
      return { connected: conectado };
    },
    aoMudar(ouvinte) {
      ouvintes.push(ouvinte);
    },
    definir(connected) {
      conectado = connected;
      for (const o of [...ouvintes]) o({ connected });
    },
    falharStatus(erro) {
      falha = erro === null ? null : { erro };
    },
    get ouvintes() {
      return ouvintes.length;
    },
    get consultas() {
      return consultas;
    },
  };
}
