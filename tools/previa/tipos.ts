/** What src/app/previaEstatica.tsx renders, as the build reads it. */
export interface Previa {
  html: string;
  variantes: { rede: Record<'sim' | 'nao', string>; conta: Record<'sim' | 'nao', string> };
  chave: string;
  toque: string;
}
