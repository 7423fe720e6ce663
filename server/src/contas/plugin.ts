// Login, registration, password recovery and the user crud.
import type { FastifyPluginAsync } from 'fastify';
import type { Contas } from '../contas.ts';
import { inteiro, NULO, objeto, qualquer, QUERY_TOKEN, texto, umDe } from '../esquemas.ts';
import { ErroRequisicao, limiteExcedido, tokenDe } from '../http.ts';
import { RAIZ_API } from '../rotas.ts';

/** Caps per address that the rate limiter counts (tests lower them). */
export interface LimitesContas {
  /** Password recoveries from one address within `janelaRecuperacoesMs`, whatever the e-mail. */
  recuperacoesPorOrigem: number;
  janelaRecuperacoesMs: number;
  /** New accounts from one address within `janelaCadastrosMs`: a farm office or a carrier's NAT shares one. */
  cadastrosPorOrigem: number;
  janelaCadastrosMs: number;
}

export const LIMITES_CONTAS: LimitesContas = {
  recuperacoesPorOrigem: 10,
  janelaRecuperacoesMs: 60 * 60 * 1000,
  cadastrosPorOrigem: 30,
  janelaCadastrosMs: 60 * 60 * 1000,
};

export interface OpcoesContasHttp {
  contas: Contas;
  limites?: Partial<LimitesContas>;
}

// Texts or nothing; the lengths, the trimming and the password rule are the accounts' own checks.
const TEXTO = umDe([texto(), NULO]);
const USUARIO_NOVO = objeto({ nome: TEXTO, email: TEXTO, telefone: TEXTO, senha: TEXTO }, [], {
  description: 'O perfil e `enabled` pedidos são ignorados',
});
const USUARIO_ALTERADO = objeto({ id: inteiro(), nome: TEXTO, email: TEXTO, telefone: TEXTO, senha: TEXTO }, [], {
  description: 'Só o próprio usuário; senha vazia mantém a atual',
});
const MSG_USUARIO = 'usuario deve ser um objeto.';

const limite = (max: number, janelaMs: number, mensagem: string) => ({
  max,
  timeWindow: janelaMs,
  errorResponseBuilder: (_req: unknown, c: { ttl: number }) => limiteExcedido(mensagem, c.ttl),
});

export const pluginContas: FastifyPluginAsync<OpcoesContasHttp> = async (app, opcoes) => {
  const { contas } = opcoes;
  const limites = { ...LIMITES_CONTAS, ...opcoes.limites };

  app.post<{ Body: { email?: unknown; senha?: unknown } }>(
    `${RAIZ_API}/autenticacao`,
    {
      schema: {
        summary: 'Login: token vazio quando recusado',
        tags: ['contas'],
        // Anything but two texts is a refused login, answered as any other (200, empty token).
        body: objeto({ email: qualquer(), senha: qualquer(), token_google: qualquer() }),
      },
    },
    async (request) => {
      const { email, senha } = request.body;
      const resultado = await contas.autenticar(email, senha, request.ip);
      // A refusal is a 200 with an empty token: the app tells it apart by the token.
      return resultado ?? { token: '', usuario: {} };
    },
  );

  app.post<{ Body: { usuario?: unknown } }>(
    `${RAIZ_API}/cadastra_novo_usuario`,
    {
      schema: {
        summary: 'Nova conta COMUM; sem usuario na resposta quando o e-mail já existe',
        tags: ['contas'],
        body: objeto({ usuario: USUARIO_NOVO, token_google: texto() }),
      },
      config: {
        validacao: { mensagens: { usuario: MSG_USUARIO } },
        rateLimit: limite(limites.cadastrosPorOrigem, limites.janelaCadastrosMs, 'Muitos cadastros deste endereço; tente mais tarde.'),
      },
    },
    async (request) => {
      const sessao = await contas.cadastrar(request.body.usuario);
      // Without `usuario` the app reads "the e-mail is already registered".
      return sessao ?? { token: '' };
    },
  );

  app.post<{ Body: { email?: unknown } }>(
    `${RAIZ_API}/usuario/recover_password`,
    {
      schema: {
        summary: 'Nova senha por e-mail: texto não vazio quando enviada, vazio quando não há a conta',
        tags: ['contas'],
        // Anything else than an e-mail is answered as an unknown account.
        body: objeto({ email: qualquer() }),
      },
      config: {
        rateLimit: limite(
          limites.recuperacoesPorOrigem,
          limites.janelaRecuperacoesMs,
          'Muitos pedidos de nova senha deste endereço; tente mais tarde.',
        ),
      },
    },
    async (request, reply) => {
      const enviada = await contas.recuperarSenha(request.body.email);
      // Non-empty: a new password went to the address; empty: no such account.
      return reply.type('application/json').send(JSON.stringify(enviada ? 'Uma nova senha foi enviada para o e-mail informado.' : ''));
    },
  );

  app.post<{ Body: { funcao: 1 | 3; usuario?: unknown } }>(
    `${RAIZ_API}/crud/usuario`,
    {
      schema: {
        summary: 'Usuários: funcao 1 lista, 3 altera o próprio cadastro',
        tags: ['contas'],
        querystring: QUERY_TOKEN,
        body: objeto({ funcao: inteiro({ enum: [1, 3], description: '1 lista, 3 altera' }), usuario: USUARIO_ALTERADO }, ['funcao']),
      },
      config: {
        validacao: { mensagens: { funcao: 'Operação (funcao) não suportada.', usuario: MSG_USUARIO } },
      },
    },
    async (request) => {
      const usuario = await contas.usuarioDoToken(tokenDe(request));
      if (!usuario) throw new ErroRequisicao(401, 'Usuário não autenticado.');
      const dados = request.body;
      if (dados.funcao === 1) return contas.listar(usuario);
      return { sucesso: true, usuario: await contas.atualizar(usuario, dados.usuario, tokenDe(request)) };
    },
  );
};
