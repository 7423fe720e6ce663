// Malformed requests on every route: a 400 (or the route's own refusal) in the contract's words, naming the
// record and the field where there is one, never a 500, and nothing stored.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrir, entrar, pastaTemporaria, post, umaLeitura, umaOcorrencia } from './apoio-testes.ts';
import { NOME_BANCO } from './banco.ts';

/**
 * Taken from abrir itself, so the handle's shape (the app and the fechar used below) follows that
 * helper without a second declaration to keep in step.
 */
type Servidor = Awaited<ReturnType<typeof abrir>>;


/**
 * Paths as post takes them, without the /api/ceravista prefix that the injected requests further
 * down spell out. Each is crossed with three bodies, so the 21 routes give 63 cases. The list is
 * kept by hand: a new POST route is covered only once it is added here.
 */
const ROTAS_POST = [
  '/autenticacao',
  '/cadastra_novo_usuario',
  '/usuario/recover_password',
  '/crud/usuario',
  '/crud/especie',
  '/crud/safra',
  '/crud/cultivar',
  '/crud/estadio',
  '/crud/local_armadilha',
  '/retorna_safra_atual',
  '/lista_todos_tipos_area_especie',
  '/lista_all_problemas_fitossanitarios_especie',
  '/lista_cidades',
  '/lista_nucleos',
  '/lista_ocorrencias',
  '/lista_armadilhas',
  '/inserir_ocorrencias',
  '/inserir_armadilhas',
  '/retorna_ocorrencia_pelo_id',
  '/retorna_armadilha_pelo_id',
  '/register_device',
];

/**
 * The tables counted before the first case and again after the last. The names go straight into
 * the SQL text, so they must stay fixed literals. A route that writes to another table needs that
 * table here for the final comparison to notice a stored row.
 */
const TABELAS = ['ocorrencia', 'armadilha', 'usuario', 'sessao', 'dispositivo', 'senha_temporaria'];

describe('pedidos malformados', () => {
  const pasta = pastaTemporaria();
  // Assigned in beforeAll, while the case tables below are built earlier, when the tests are
  // collected. Nothing in those tables may therefore touch the server, the reader or a token.
  let s: Servidor;
  let leitor: Database.Database;
  // Profile name to session token. The cases carry the profile name and look the token up when
  // they run, because this object is still empty when their table is built.
  const tokens: Record<string, string> = {};
  // One count per table, as an object such as { ocorrencia: 3, armadilha: 2 }, so that a failed
  // comparison names the table that changed. pluck makes get return the bare number instead of a
  // row object. It needs leitor to be open already.
  const contagens = () => Object.fromEntries(TABELAS.map((t) => [t, leitor.prepare(`SELECT count(*) FROM ${t}`).pluck().get()]));
  let antes: Record<string, unknown>;

  // The order matters: the server opens first, then the logins, then the reader, and the count
  // comes last. Rows written by the start or by a login, in sessao for instance, then belong to
  // the baseline and are not taken for something a refused request stored.
  beforeAll(async () => {
    s = await abrir(pasta.dir);
    for (const perfil of ['administrador', 'tecnico']) tokens[perfil] = await entrar(s, `${perfil}@ceravista.example`);
    // A second connection to the server's own file, so the counts come from what was really
    // committed and not from a reply. Being read-only it cannot alter what it measures, and it
    // does not create a missing file, so the database must exist by now.
    leitor = new Database(path.join(pasta.dir, NOME_BANCO), { readonly: true });
    antes = contagens();
  });
  // The comparison sits in the hook because it speaks for all the cases together: a single row
  // left by any of them makes the suite fail, though not the case that wrote it.
  afterAll(async () => {
    // Every refusal above left the database as it was.
    expect(contagens()).toEqual(antes);
    // Both connections are closed before the folder goes, since some systems refuse to delete a
    // file that is still open.
    leitor.close();
    await s.fechar();
    pasta.apagar();
  });

  // The three texts are valid JSON whose top value is null, a list or a string, so parsing alone
  // would let them through. The refusal has to come from the check that the body is an object,
  // before a route reads a field from it.
  it.each(ROTAS_POST.flatMap((rota) => ['null', '[1, 2]', '"texto"'].map((texto) => [rota, texto])))(
    '%s recusa o corpo %s com 400 em JSON',
    async (rota, texto) => {
      // The administrator's token goes with every route, so that one which asks for a login does
      // not answer 401 before it looks at the body.
      const r = await post(s, rota, texto, tokens.administrador);
      // The whole reply is compared, so an extra indice or campo fails too: a body that is no
      // object has neither a record nor a field to name.
      expect(r).toEqual({ status: 400, corpo: { erro: 'O corpo da requisição deve ser um objeto JSON.' } });
    },
  );

  // Far above the field limits, such as the 200 characters of nome, yet small for a request body:
  // the server takes bodies of several MiB. The refusal therefore comes from the field's own check
  // and not from the body limit.
  const grande = 'x'.repeat(200_000);
  // An object where a plain value belongs, with lists, a null and further objects inside. If it
  // passed validation it would reach the database as a value that SQLite cannot bind, which would
  // end in a 500.
  const aninhado = { a: [{ b: { c: [null, { d: 'e' }] } }] };

  // Records are counted from zero: a text cidade_id in the second of two gives "Ocorrência 1" and
  // index 1. For a bad key the index is the key's position, while for a bad photo it is the
  // record's. An undefined index or field means the reply must not carry it. A dia of undefined
  // vanishes in JSON, which makes the field absent, and null gets the same message. The exact
  // integers end at 9007199254740991, so 9999999999999999 is refused although it is all digits.
  it.each([
    // [case, route, profile, body, status, error, index, field]
    ['um número em texto', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia(), umaOcorrencia({ cidade_id: '3' })] }, 'Ocorrência 1: valor inválido no campo cidade_id.', 1, 'cidade_id'],
    ['um campo ausente', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ dia: undefined })] }, 'Ocorrência 0: campo obrigatório ausente: dia.', 0, 'dia'],
    ['um campo obrigatório nulo', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia(), umaOcorrencia(), umaOcorrencia({ safra_id: null })] }, 'Ocorrência 2: campo obrigatório ausente: safra_id.', 2, 'safra_id'],
    ['um dia enorme', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ dia: grande })] }, 'Ocorrência 0: valor inválido no campo dia.', 0, 'dia'],
    ['um id fora dos inteiros exatos', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ estadio_id: 1e300 })] }, 'Ocorrência 0: valor inválido no campo estadio_id.', 0, 'estadio_id'],
    ['um id fracionário', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ especie_id: 1.5 })] }, 'Ocorrência 0: valor inválido no campo especie_id.', 0, 'especie_id'],
    ['lixo aninhado num campo', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ cidade_id: aninhado })] }, 'Ocorrência 0: valor inválido no campo cidade_id.', 0, 'cidade_id'],
    ['lixo aninhado na latitude', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ latitude: aninhado })] }, 'Ocorrência 0: valor inválido no campo latitude.', 0, 'latitude'],
    ['um registro que é lista', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia(), [umaOcorrencia()]] }, 'Ocorrência 1 não é um objeto.', 1, undefined],
    ['fotos que não são lista', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ arrayFotos: 'data:image/jpeg;base64,' })] }, 'Ocorrência 0: arrayFotos deve ser uma lista.', 0, 'arrayFotos'],
    ['uma foto que é objeto', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia({ arrayFotos: [aninhado] })] }, 'Ocorrência 0: a foto 0 não é uma imagem JPEG em data URL.', 0, 'arrayFotos'],
    ['a lista num objeto', '/inserir_ocorrencias', 'tecnico', { ocorrencias: { 0: umaOcorrencia() } }, 'ocorrencias deve ser uma lista.', undefined, 'ocorrencias'],
    ['sem a lista', '/inserir_ocorrencias', 'tecnico', { chaves: [] }, 'ocorrencias deve ser uma lista.', undefined, 'ocorrencias'],
    ['uma chave numérica', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia(), umaOcorrencia({ dia: '2026-12-20 14:05:10' })], chaves: ['chave-boa-0001', 12345678] }, 'A chave 1 deve ter de 8 a 128 letras, dígitos, "_" ou "-".', 1, 'chaves'],
    ['chaves num texto', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia()], chaves: 'chave-boa-0001' }, 'chaves deve ser uma lista com uma chave por registro (1).', undefined, 'chaves'],
    ['um dispositivo que não é hash', '/inserir_ocorrencias', 'tecnico', { ocorrencias: [umaOcorrencia()], dispositivo: { hash: 'x' } }, 'dispositivo deve ser o SHA-256 do token do dispositivo, em 64 dígitos hexadecimais minúsculos.', undefined, 'dispositivo'],
    ['presença em texto', '/inserir_armadilhas', 'administrador', { armadilhas: [umaLeitura({ presenca_esporos: 'sim' })] }, 'Armadilha 0: valor inválido no campo presenca_esporos.', 0, 'presenca_esporos'],
    ['uma dispersão fora da lista', '/inserir_armadilhas', 'administrador', { armadilhas: [umaLeitura(), umaLeitura({ dispersao: 'C' })] }, 'Armadilha 1: valor inválido no campo dispersao.', 1, 'dispersao'],
    ['uma dispersão vazia', '/inserir_armadilhas', 'administrador', { armadilhas: [umaLeitura({ dispersao: '' })] }, 'Armadilha 0: campo obrigatório ausente: dispersao.', 0, 'dispersao'],
    ['lastID num objeto', '/lista_ocorrencias', '', { lastID: { gt: 3 } }, 'lastID deve ser um número inteiro.', undefined, 'lastID'],
    ['lastID de trinta dígitos', '/lista_ocorrencias', '', { lastID: '9'.repeat(30) }, 'lastID deve ser um número inteiro.', undefined, 'lastID'],
    ['lastID além dos inteiros exatos', '/lista_ocorrencias', '', { lastID: '9999999999999999' }, 'lastID deve ser um número inteiro.', undefined, 'lastID'],
    ['limite zero', '/lista_ocorrencias', '', { limite: 0 }, 'limite deve ser um número inteiro de 1 a 5000.', undefined, 'limite'],
    ['limite em texto', '/lista_armadilhas', '', { limite: '100' }, 'limite deve ser um número inteiro de 1 a 5000.', undefined, 'limite'],
    ['safra em texto', '/lista_armadilhas', '', { limite: 10, safra_id: '8' }, 'safra_id deve ser um número inteiro.', undefined, 'safra_id'],
    ['miniaturas em texto', '/lista_ocorrencias', '', { limite: 10, miniaturas: 'false' }, 'miniaturas deve ser true ou false.', undefined, 'miniaturas'],
    ['um id em texto', '/retorna_ocorrencia_pelo_id', '', { id: '1' }, 'id deve ser um número inteiro.', undefined, 'id'],
    ['um id numa lista', '/retorna_armadilha_pelo_id', '', { id: [1] }, 'id deve ser um número inteiro.', undefined, 'id'],
    ['sem o id', '/retorna_armadilha_pelo_id', '', {}, 'id deve ser um número inteiro.', undefined, 'id'],
    ['funcao em texto', '/crud/especie', '', { funcao: '1' }, 'Operação (funcao) não suportada.', undefined, 'funcao'],
    ['funcao ausente', '/crud/safra', '', {}, 'Operação (funcao) não suportada.', undefined, 'funcao'],
    ['um usuario em texto', '/crud/usuario', 'tecnico', { funcao: 3, usuario: 'eu' }, 'usuario deve ser um objeto.', undefined, 'usuario'],
    ['um e-mail numérico', '/crud/usuario', 'tecnico', { funcao: 3, usuario: { id: 2, email: 42 } }, 'usuario: valor inválido no campo email.', undefined, 'email'],
    ['um cadastro em lista', '/cadastra_novo_usuario', '', { usuario: [{ nome: 'Ana' }] }, 'usuario deve ser um objeto.', undefined, 'usuario'],
    ['um nome aninhado', '/cadastra_novo_usuario', '', { usuario: { nome: aninhado, email: 'ana@f.example', senha: 'abc123' } }, 'usuario: valor inválido no campo nome.', undefined, 'nome'],
    ['um nome enorme', '/cadastra_novo_usuario', '', { usuario: { nome: grande, email: 'ana@f.example', senha: 'abc123' } }, 'usuario: o campo nome passa do limite de 200 caracteres.', undefined, undefined],
    ['um token de dispositivo enorme', '/register_device', '', { deviceToken: grande }, 'deviceToken deve ser um texto não vazio.', undefined, 'deviceToken'],
    ['um token de dispositivo em branco', '/register_device', '', { deviceToken: '   ' }, 'deviceToken deve ser um texto não vazio.', undefined, 'deviceToken'],
    ['um token de dispositivo em lista', '/register_device', '', { deviceToken: ['a'] }, 'deviceToken deve ser um texto não vazio.', undefined, 'deviceToken'],
  ] as const)('%s em %s: 400 com a mensagem, o registro e o campo', async (_caso, rota, perfil, corpo, mensagem, indice, campo) => {
    // An empty profile sends no usable token, so in those cases the refusal of the body has to
    // come without a login.
    const r = await post(s, rota, corpo, perfil ? tokens[perfil] : '');
    // The keys are added by comparing with undefined and not by truthiness, because index 0 is a
    // real answer: the first record of a batch. Since toEqual compares the whole object, a reply
    // that names a record or field where the case expects none also fails.
    expect(r).toEqual({
      status: 400,
      corpo: { erro: mensagem, ...(indice !== undefined ? { indice } : {}), ...(campo !== undefined ? { campo } : {}) },
    });
  });

  // Matches whatever text the server gives. Rows that use it fix only the status and the field,
  // while the others spell out the message. The cast keeps the matcher's any type out of the
  // table.
  const erro = expect.any(String) as unknown;
  // Requests that need their own method, URL or content type, written in full for inject. The
  // batch without a login expects 401 although its body is malformed too, which fixes the order:
  // login first, then contents. An empty token and one of 5000 characters break different limits
  // of the schema but share the one message set for that field. The id 1e3 is refused although
  // Number would read it as 1000.
  it.each([
    ['um token repetido na consulta', 400, { method: 'POST', url: '/api/ceravista/lista_cidades?token=a&token=b', payload: {} }, { erro, campo: 'token' }],
    ['um corpo em texto puro', 400, { method: 'POST', url: '/api/ceravista/lista_cidades', payload: 'funcao=1', headers: { 'content-type': 'text/plain' } }, { erro }],
    ['um corpo de outro tipo', 415, { method: 'POST', url: '/api/ceravista/lista_cidades', payload: '<a/>', headers: { 'content-type': 'application/xml' } }, { erro }],
    ['um lote malformado sem login', 401, { method: 'POST', url: '/api/ceravista/inserir_ocorrencias?token=', payload: { ocorrencias: 'x' } }, { erro: 'Usuário não autenticado.' }],
    ['um fluxo de alertas sem token', 400, { method: 'GET', url: '/push/eventos?token=' }, { erro: 'token do dispositivo ausente.', campo: 'token' }],
    ['um fluxo de alertas com token enorme', 400, { method: 'GET', url: `/push/eventos?token=${'t'.repeat(5000)}` }, { erro: 'token do dispositivo ausente.', campo: 'token' }],
    ['uma miniatura de tipo desconhecido', 404, { method: 'GET', url: '/api/ceravista/miniatura/usuario/1' }, { erro: 'Recurso não encontrado.' }],
    ['uma miniatura de id que não é número', 404, { method: 'GET', url: '/api/ceravista/miniatura/ocorrencia/1e3' }, { erro: 'Recurso não encontrado.' }],
    ['um tile de zoom que não é número', 400, { method: 'GET', url: '/tiles/a/z/1/2.png' }, { erro: 'Tile inválido: z, x e y devem ser inteiros.', campo: 'z' }],
    ['um tile de linha que não é número', 400, { method: 'GET', url: '/tiles/a/3/1/-2.png' }, { erro: 'Tile inválido: z, x e y devem ser inteiros.' }],
  ] as const)('%s: responde %i com o erro em JSON', async (_caso, status, pedido, corpo) => {
    // inject hands the request to the app without a network socket and resolves once the response
    // ends. An event stream opened by mistake would not end, so its case would time out instead of
    // passing.
    const r = await s.app.inject(pedido);
    // r.json() throws on a body that is not JSON, so this also proves the format of the error.
    // Status and body are compared as a pair so that a failure shows both.
    expect([r.statusCode, r.json()]).toEqual([status, corpo]);
  });
});
