// The API contract as an OpenAPI document, generated from the routes' schemas and served beside the API.
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RAIZ_API } from './rotas.ts';

export const CAMINHO_OPENAPI = `${RAIZ_API}/openapi.json`;

async function documentacao(app: FastifyInstance): Promise<void> {
  // Registered before the routes: it collects each one's schema as it is added.
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Ceravista',
        description:
          'API da rede de alerta de ferrugem asiática e ramulária do oeste da Bahia. Pedidos POST com corpo JSON e o token de login em ?token=. ' +
          'Recusas: { erro, indice, campo }, com o índice do registro e o campo recusados quando há um.',
        version: '1',
      },
    },
  });
  app.get(CAMINHO_OPENAPI, { schema: { summary: 'Este documento', tags: ['documentacao'] } }, async () => app.swagger());
}

export const pluginDocumentacao = fp(documentacao, { name: 'ceravista-documentacao', fastify: '5.x' });
