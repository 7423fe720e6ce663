// The push routes: device registration and the event stream that stands in for the platform's push service.
import type { FastifyPluginAsync } from 'fastify';
import { objeto, texto } from '../esquemas.ts';
import { erro, limiteExcedido } from '../http.ts';
import { CAMINHO_EVENTOS_PUSH, type CentralPush, ESPERA_FLUXO_MS, LIMITE_TOKEN, LIMITES_PUSH, type LimitesPush } from '../push.ts';
import { RAIZ_API } from '../rotas.ts';

export interface OpcoesPush {
  central: CentralPush;
  limites?: LimitesPush;
}

// Not blank: a token of spaces names no device.
const TOKEN_DISPOSITIVO = texto({ minLength: 1, maxLength: LIMITE_TOKEN, pattern: '\\S', description: 'Token do dispositivo' });

export const pluginPush: FastifyPluginAsync<OpcoesPush> = async (app, { central, limites = LIMITES_PUSH }) => {
  app.post<{ Body: { deviceToken: string } }>(
    `${RAIZ_API}/register_device`,
    {
      schema: {
        summary: 'Registra o token de um dispositivo para os alertas',
        tags: ['push'],
        // `email` is ignored: the device is registered whoever is logged in, and without the user's token.
        body: objeto({ deviceToken: TOKEN_DISPOSITIVO, email: texto() }, ['deviceToken']),
      },
      config: {
        validacao: { mensagens: { deviceToken: 'deviceToken deve ser um texto não vazio.' } },
        rateLimit: {
          max: limites.registrosPorOrigem,
          timeWindow: limites.janelaRegistroMs,
          errorResponseBuilder: (_req, c) => limiteExcedido('Muitos registros de dispositivo deste endereço; tente mais tarde.', c.ttl),
        },
      },
    },
    async (request) => {
      await central.registrar(request.body.deviceToken);
      return { sucesso: true };
    },
  );

  app.get<{ Querystring: { token: string } }>(
    CAMINHO_EVENTOS_PUSH,
    {
      schema: {
        summary: 'Fluxo de eventos (text/event-stream) dos alertas de novas ocorrências',
        tags: ['push'],
        querystring: objeto({ token: texto({ minLength: 1, maxLength: LIMITE_TOKEN, description: 'Token do dispositivo' }) }, ['token']),
      },
      config: { validacao: { mensagens: { token: 'token do dispositivo ausente.' } } },
    },
    (request, reply) => {
      const { token } = request.query;
      // Each open stream holds a socket and memory for as long as the client likes.
      if (central.abertos() >= limites.fluxosTotal || central.abertos(request.ip) >= limites.fluxosPorOrigem)
        return erro(reply, 429, 'Muitos fluxos de alertas abertos; tente mais tarde.', { tenteApos: ESPERA_FLUXO_MS / 1000 });
      // Whether the token is registered is checked at each alert: the app may open the stream before its
      // registration request has been answered.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(': conectado\n\n');
      const desligar = central.conectar(
        token,
        {
          escrever: (texto) => res.write(texto),
          fechar: () => res.end(),
        },
        request.ip,
      );
      res.on('close', desligar);
    },
  );

  app.addHook('preClose', async () => {
    // Open streams would keep the server from closing.
    central.encerrar();
  });
};
