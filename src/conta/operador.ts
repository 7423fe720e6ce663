// Who runs the service, as named in the terms of use and the privacy notice.
// Build settings, so that each deployment shows its own operator.

export interface Operador {
  nome: string;
  email: string;
  site: string;
  /** The operator's data-protection page. */
  paginaPrivacidade: string;
  /** Where a data subject may complain beyond the operator. */
  ouvidoria: string;
}

export const OPERADOR_PADRAO = {
  nome: 'Rede de Alerta Fitossanitário do Oeste da Bahia',
  email: 'contato@ceravista.example',
  site: 'https://ceravista.example',
  ouvidoria: 'https://falabr.cgu.gov.br',
} as const;

function configurado(valor: unknown, padrao: string): string {
  return typeof valor === 'string' && valor.trim() !== '' ? valor.trim() : padrao;
}

export function criarOperador(env: Record<string, unknown>): Operador {
  const site = configurado(env.VITE_OPERADOR_SITE, OPERADOR_PADRAO.site).replace(/\/+$/, '');
  return {
    nome: configurado(env.VITE_OPERADOR_NOME, OPERADOR_PADRAO.nome),
    email: configurado(env.VITE_OPERADOR_EMAIL, OPERADOR_PADRAO.email),
    site,
    paginaPrivacidade: `${site}/privacidade`,
    ouvidoria: configurado(env.VITE_OPERADOR_OUVIDORIA, OPERADOR_PADRAO.ouvidoria),
  };
}

export function operador(): Operador {
  return criarOperador(import.meta.env);
}
