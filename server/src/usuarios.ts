// Login, registration, password recovery and the user crud.
import type { FastifyInstance } from 'fastify';
import type { Contas } from './contas.ts';
import { corpo, ErroRequisicao, tokenDe } from './http.ts';
import { RAIZ_API } from './rotas.ts';

export function registrarUsuarios(app: FastifyInstance, contas: Contas): void {
  app.post(`${RAIZ_API}/autenticacao`, async (request) => {
    const { email, senha } = corpo(request);
    const resultado = await contas.autenticar(email, senha, request.ip);
    // A refusal is a 200 with an empty token: the app tells it apart by the token.
    return resultado ?? { token: '', usuario: {} };
  });

  app.post(`${RAIZ_API}/cadastra_novo_usuario`, async (request) => {
    const sessao = await contas.cadastrar(corpo(request).usuario);
    // Without `usuario` the app reads "the e-mail is already registered".
    return sessao ?? { token: '' };
  });

  app.post(`${RAIZ_API}/usuario/recover_password`, async (request, reply) => {
    const enviada = await contas.recuperarSenha(corpo(request).email, request.ip);
    // Non-empty: a new password went to the address; empty: no such account.
    return reply.type('application/json').send(JSON.stringify(enviada ? 'Uma nova senha foi enviada para o e-mail informado.' : ''));
  });

  app.post(`${RAIZ_API}/crud/usuario`, async (request) => {
    const usuario = await contas.usuarioDoToken(tokenDe(request));
    if (!usuario) throw new ErroRequisicao(401, 'Usuário não autenticado.');
    const dados = corpo(request);
    if (dados.funcao === 1) return contas.listar(usuario);
    if (dados.funcao === 3) return { sucesso: true, usuario: await contas.atualizar(usuario, dados.usuario, tokenDe(request)) };
    throw new ErroRequisicao(400, 'Operação (funcao) não suportada.');
  });
}
