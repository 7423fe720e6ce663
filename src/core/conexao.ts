// Whether the connection and the battery are fit for a download in the
// background: the map warm-up and the photo fetch ask the same.

/** What the Network Information and Battery Status interfaces say, where the browser has them. */
export interface Condicoes {
  online: boolean;
  conexao?: { saveData?: boolean; effectiveType?: string; type?: string; metered?: boolean };
  bateria?: { charging: boolean; level: number };
}

/** Browsers tell no battery saver apart; a low battery off the charger is taken for one. */
export const BATERIA_BAIXA = 0.2;

/** Download in the background only where it is cheap: online, not metered, not slow, no data saver, not on a low battery. */
export function podeAquecer(c: Condicoes): boolean {
  if (!c.online) return false;
  const r = c.conexao;
  if (r?.saveData || r?.metered || r?.type === 'cellular') return false;
  if (r?.effectiveType !== undefined && r.effectiveType !== '4g') return false;
  if (c.bateria && !c.bateria.charging && c.bateria.level <= BATERIA_BAIXA) return false;
  return true;
}

export interface NavegadorComExtras {
  onLine: boolean;
  connection?: Condicoes['conexao'] & EventTarget;
  getBattery?: () => Promise<{ charging: boolean; level: number }>;
}

export async function condicoesAtuais(): Promise<Condicoes> {
  const nav = navigator as unknown as NavegadorComExtras;
  let bateria: Condicoes['bateria'];
  try {
    const b = await nav.getBattery?.();
    if (b) bateria = { charging: b.charging, level: b.level };
  } catch {
    // No battery information: nothing to hold the warm-up back.
  }
  const c = nav.connection;
  return {
    online: nav.onLine,
    conexao: c && { saveData: c.saveData, effectiveType: c.effectiveType, type: c.type, metered: c.metered },
    bateria,
  };
}
