// Settings of the reference server, read once from the environment at start.
import path from 'node:path';

export interface Configuracao {
  porta: number;
  host: string;
  dataDir: string;
  geodataDir: string;
  distDir: string;
  senhaDemo?: string;
}

export class ErroConfiguracao extends Error {}

export function lerConfiguracao(env: Record<string, string | undefined>, cwd = process.cwd()): Configuracao {
  const textoPorta = (env.PORT ?? '').trim() || '8100';
  if (!/^\d+$/.test(textoPorta) || Number(textoPorta) < 1 || Number(textoPorta) > 65535)
    throw new ErroConfiguracao(`PORT inválida: "${textoPorta}" (use um número de 1 a 65535).`);
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  if (/\s/.test(host)) throw new ErroConfiguracao(`HOST inválido: "${host}".`);
  const senha = env.CERAVISTA_DEMO_PASSWORD;
  return {
    porta: Number(textoPorta),
    host,
    dataDir: path.resolve(cwd, env.CERAVISTA_DATA_DIR?.trim() || 'data'),
    geodataDir: path.resolve(cwd, env.CERAVISTA_GEODATA_DIR?.trim() || path.join('..', 'shared', 'data')),
    distDir: path.resolve(cwd, env.CERAVISTA_DIST_DIR?.trim() || 'dist'),
    // An empty value counts as unset: a random password is generated instead.
    senhaDemo: senha === undefined || senha === '' ? undefined : senha,
  };
}
