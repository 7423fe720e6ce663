// Names of the map server's raster layers. Dates are the device's local date.
import dayjs from 'dayjs';
import { especieApp } from '../core/especies';

/** Every forecast layer of a species, whatever its day, begins with this. */
export function prefixoCamadaFavorabilidade(workspace: string, tipoMapa: string, especieId: number): string {
  return `${workspace}:${tipoMapa}_${especieApp(especieId).camadaFavorabilidade}_`;
}

export function nomeCamadaFavorabilidade(workspace: string, tipoMapa: string, especieId: number, data: Date): string {
  return prefixoCamadaFavorabilidade(workspace, tipoMapa, especieId) + dayjs(data).format('YYYY_MM_DD');
}

export type ChaveIndice = 'ndvi' | 'al24' | 'et24' | 'bio' | 'pa';

export function prefixoCamadaIndice(workspace: string, chave: ChaveIndice): string {
  return `${workspace}:ind_${chave}_`;
}

/** Indices are published per half month: days 1-14 under "01", days 15-31 under "14". */
export function nomeCamadaIndice(workspace: string, chave: ChaveIndice, data: Date): string {
  const d = dayjs(data);
  const quinzena = d.date() < 15 ? '01' : '14';
  return `${prefixoCamadaIndice(workspace, chave)}${d.format('YYYY_MM')}_${quinzena}`;
}
