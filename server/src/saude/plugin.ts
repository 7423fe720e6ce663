// For a load balancer or a supervisor: whether this process can read its database, write to it and reach the others.
import type { FastifyPluginAsync } from 'fastify';
import { erro } from '../http.ts';

export const CAMINHO_SAUDE = '/saude';

export interface OpcoesSaude {
  banco(): Promise<boolean>;
  escrita(): Promise<boolean>;
  difusao(): Promise<boolean>;
}

export const pluginSaude: FastifyPluginAsync<OpcoesSaude> = async (app, saude) => {
  app.get(CAMINHO_SAUDE, { schema: { summary: '200 enquanto o processo lê e grava no banco e ouve os outros; 503 senão', tags: ['saude'] } }, async (_request, reply) => {
    const [bancoOk, escritaOk, difusaoOk] = await Promise.all([saude.banco(), saude.escrita(), saude.difusao()]);
    reply.header('Cache-Control', 'no-store');
    if (!bancoOk) return erro(reply, 503, 'Banco de dados indisponível.');
    if (!escritaOk) return erro(reply, 503, 'Banco de dados indisponível para gravação.');
    if (!difusaoOk) return erro(reply, 503, 'Alertas entre processos indisponíveis.');
    return { sucesso: true };
  });
};
