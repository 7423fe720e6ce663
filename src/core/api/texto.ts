/** The text in canonical decomposition without its combining diacritical marks (U+0300 to U+036F). */
export function removeAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}
