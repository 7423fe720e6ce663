// One GPS reading fed into a location section.
import { logErro } from '../../platform/log';
import type { ServicoGeolocalizacao } from '../../platform/tipos';
import { gpsFalhou, gpsRecebido } from './estadoLocalizacao';
import { validarPosicaoAtual, type AlvoLocalizacao, type ContextoLocalizacao } from './validar';

export const ERRO_GPS = 'Erro ao coletar a posição de GPS : ';

/**
 * Reads one fix and resolves it. A failed reading shows "0"/"0" and the error
 * status, and leaves the validity and the choices of an earlier reading.
 */
export async function lerGps(
  alvo: AlvoLocalizacao,
  geolocalizacao: ServicoGeolocalizacao,
  ctx: ContextoLocalizacao,
): Promise<void> {
  let posicao;
  try {
    posicao = await geolocalizacao.posicaoAtual();
  } catch (erro) {
    logErro(ERRO_GPS, erro);
    alvo.definir(gpsFalhou(alvo.estado()));
    return;
  }
  alvo.definir(gpsRecebido(alvo.estado(), posicao.latitude, posicao.longitude));
  await validarPosicaoAtual(alvo, ctx);
}
