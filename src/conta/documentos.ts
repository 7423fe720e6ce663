// The terms of use and the privacy notice, as typed blocks: the dialog draws
// each kind its own way and only ever renders them as text.

import type { Operador } from './operador';

export type TipoBloco =
  | 'titulo'
  | 'secao'
  | 'paragrafo'
  | 'destaque'
  | 'alerta'
  | 'item'
  | 'itemAlerta';

export interface Bloco {
  tipo: TipoBloco;
  texto: string;
}

const titulo = (texto: string): Bloco => ({ tipo: 'titulo', texto });
const secao = (texto: string): Bloco => ({ tipo: 'secao', texto });
const p = (texto: string): Bloco => ({ tipo: 'paragrafo', texto });
const destaque = (texto: string): Bloco => ({ tipo: 'destaque', texto });
const alerta = (texto: string): Bloco => ({ tipo: 'alerta', texto });
const item = (texto: string): Bloco => ({ tipo: 'item', texto });
const itemAlerta = (texto: string): Bloco => ({ tipo: 'itemAlerta', texto });

function termosDeUso(op: Operador): Bloco[] {
  return [
    titulo('Termos de Uso'),
    p(
      `Estes Termos de Uso regem o acesso e a utilização do aplicativo Ceravista, mantido por ${op.nome}: ` +
        'uma rede colaborativa de alerta da ferrugem asiática da soja e da mancha de ramulária do algodão no oeste da Bahia.',
    ),
    destaque(
      'Ao se cadastrar e utilizar o serviço, o titular dos dados declara que leu, compreendeu e aceitou ' +
        'integralmente estes Termos de Uso e o Aviso de Privacidade que os acompanha.',
    ),
    p(
      'Estes termos seguem a Lei nº 13.709, de 14 de agosto de 2018 (Lei Geral de Proteção de Dados Pessoais – LGPD), ' +
        'a Lei nº 12.965, de 23 de abril de 2014 (Marco Civil da Internet), e a demais legislação aplicável.',
    ),
    p(
      'Quem não concordar com alguma das condições aqui descritas não deve se cadastrar no serviço. ' +
        'A consulta às listas, aos mapas e aos gráficos do aplicativo não depende de cadastro.',
    ),

    secao('1. Definições'),
    p('Para os fins destes Termos de Uso, consideram-se:'),
    item('1. Titular: a pessoa natural a quem se referem os dados pessoais tratados no serviço.'),
    item('2. Dado pessoal: a informação relacionada a pessoa natural identificada ou identificável.'),
    item(
      '3. Tratamento: toda operação realizada com dados pessoais, como coleta, utilização, acesso, ' +
        'armazenamento, compartilhamento e eliminação.',
    ),
    item('4. Controlador: a quem competem as decisões sobre o tratamento dos dados pessoais.'),
    item(`5. Operador do serviço: ${op.nome}, que mantém o aplicativo e trata os dados nele coletados.`),
    item('6. Usuário: a pessoa que utiliza o aplicativo, cadastrada ou não.'),
    item(
      '7. Ocorrência: o registro de um foco de ferrugem asiática ou de mancha de ramulária, com data, ' +
        'município, estádio fenológico, cultivar, posição geográfica e fotos.',
    ),
    item('8. Alerta: a notificação enviada aos aparelhos quando uma nova ocorrência é registrada na rede.'),

    secao('2. Descrição do serviço'),
    alerta(
      'O Ceravista é um serviço colaborativo: as informações exibidas são fornecidas por técnicos e ' +
        'administradores da rede e têm caráter orientativo.',
    ),
    alerta(
      'A confirmação de uma doença no campo exige a avaliação de um profissional habilitado; o aplicativo ' +
        'não substitui a assistência técnica agronômica.',
    ),
    alerta(
      'Os mapas de favorabilidade são previsões obtidas de modelos e de dados meteorológicos e podem não ' +
        'corresponder às condições de cada lavoura.',
    ),
    alerta(
      'As decisões de manejo, inclusive a aplicação de defensivos agrícolas, são de inteira responsabilidade ' +
        'do produtor e de seu responsável técnico.',
    ),
    alerta(
      'O serviço pode ficar indisponível por falhas de conexão, manutenção ou força maior, e os alertas ' +
        'podem chegar com atraso ou não chegar ao aparelho.',
    ),
    p(
      'O aplicativo permite consultar as últimas ocorrências e leituras de armadilhas, os mapas de ocorrências, ' +
        'de favorabilidade e de índices agrometeorológicos e os gráficos de ocorrências. Técnicos e ' +
        'administradores podem também registrar ocorrências e leituras de armadilhas, inclusive sem conexão.',
    ),
    alerta(
      'O operador do serviço pode alterar, suspender ou encerrar funcionalidades a qualquer tempo, sem que ' +
        'isso gere direito a indenização.',
    ),

    secao('3. Coleta e uso de informações'),
    p('O serviço coleta apenas os dados pessoais necessários ao seu funcionamento: nome, e-mail e telefone do titular.'),
    alerta(
      'As ocorrências e as leituras de armadilhas enviadas, com posição geográfica e fotos, ficam associadas ' +
        'à conta de quem as registrou e são exibidas aos demais usuários da rede.',
    ),
    p('Os dados são coletados nas seguintes ocasiões:'),
    itemAlerta('- no cadastro de uma nova conta;'),
    itemAlerta('- no login, quando o e-mail e a senha são conferidos;'),
    itemAlerta('- na alteração das informações básicas ou da senha da conta;'),
    itemAlerta('- no pedido de recuperação de senha;'),
    itemAlerta('- no registro de uma ocorrência ou de uma leitura de armadilha, com a posição do aparelho e as fotos;'),
    itemAlerta('- no registro do aparelho para receber alertas, com o identificador de notificações do aparelho.'),
    p(
      'A posição do aparelho é lida apenas ao registrar uma ocorrência ou ao consultar os mapas, e somente ' +
        'com a permissão do usuário.',
    ),
    p('As fotos são tiradas ou escolhidas pelo usuário e servem para documentar os sintomas observados no campo.'),
    p('Os dados coletados são utilizados para:'),
    item('- criar e manter a conta do usuário;'),
    item('- autenticar o usuário no acesso ao serviço;'),
    item('- identificar a autoria das ocorrências e das leituras de armadilhas;'),
    item('- liberar as funções correspondentes ao perfil do usuário;'),
    item('- enviar alertas sobre novas ocorrências;'),
    item('- enviar uma nova senha, quando solicitada;'),
    item('- entrar em contato com o usuário sobre os registros que ele enviou;'),
    item('- elaborar as listas, os mapas e os gráficos da situação fitossanitária da região;'),
    item('- produzir estatísticas e estudos sem identificação dos titulares;'),
    item('- cumprir obrigações legais e regulatórias.'),
    p('Os dados pessoais não são usados para publicidade nem vendidos a terceiros.'),

    secao('4. Compartilhamento de dados'),
    p('Os dados pessoais do titular não são compartilhados com terceiros, exceto nas hipóteses desta seção.'),
    p(
      'As ocorrências e as leituras de armadilhas, sem o nome, o e-mail e o telefone de quem as registrou, ' +
        'são exibidas a todos os usuários e podem ser divulgadas em boletins e estudos técnicos.',
    ),
    p(
      'Os dados podem ser fornecidos a autoridades públicas por obrigação legal, ordem judicial ou ' +
        'requisição de autoridade competente.',
    ),
    p(
      'Os serviços de infraestrutura do aplicativo, como hospedagem e envio de notificações, podem ter ' +
        'acesso técnico aos dados, sob dever de confidencialidade e apenas para prestar esses serviços.',
    ),

    secao('5. Direitos dos titulares'),
    p('O titular tem os direitos assegurados pela Lei nº 13.709/2018 (Lei Geral de Proteção de Dados Pessoais).'),
    p('Nos termos do art. 18 dessa lei, o titular pode obter do controlador, a qualquer momento e mediante requisição:'),
    item('I - confirmação da existência de tratamento;'),
    item('II - acesso aos dados;'),
    item('III - correção de dados incompletos, inexatos ou desatualizados;'),
    item('IV - anonimização, bloqueio ou eliminação de dados desnecessários, excessivos ou tratados em desconformidade com a lei;'),
    item('V - portabilidade dos dados a outro fornecedor de serviço, mediante requisição expressa;'),
    item('VI - eliminação dos dados pessoais tratados com o consentimento do titular;'),
    item('VII - informação das entidades públicas e privadas com as quais o controlador compartilhou os dados;'),
    item('VIII - informação sobre a possibilidade de não fornecer consentimento e sobre as consequências da negativa;'),
    item('IX - revogação do consentimento.'),

    secao('6. Como exercer os direitos'),
    p(
      `Os pedidos relativos aos direitos do titular devem ser enviados para ${op.email}, a partir do e-mail ` +
        'cadastrado na conta, e serão respondidos no prazo da legislação. Mais informações sobre o tratamento ' +
        `de dados estão em ${op.paginaPrivacidade}.`,
    ),

    secao('7. Responsabilidades'),
    p('DO TITULAR DOS DADOS'),
    p('O titular responde pela veracidade dos dados informados e pela guarda de sua senha, que é pessoal e intransferível.'),
    p(
      'O titular compromete-se a registrar apenas o que tenha de fato observado e a não enviar fotos ou ' +
        'textos ofensivos, ilícitos ou que violem direitos de terceiros.',
    ),
    p('DO OPERADOR DO SERVIÇO'),
    p(
      'O operador do serviço adota medidas técnicas e administrativas para proteger os dados pessoais de ' +
        'acessos não autorizados e de destruição, perda, alteração ou divulgação indevidas.',
    ),
    p(
      'O operador do serviço comunicará ao titular e à Autoridade Nacional de Proteção de Dados todo incidente ' +
        'de segurança que possa acarretar risco ou dano relevante aos titulares.',
    ),
    p(
      'O operador do serviço não responde pelo uso da conta por terceiros a quem o titular tenha revelado sua ' +
        'senha, nem por decisões de manejo tomadas com base nas informações do aplicativo.',
    ),

    secao('8. Atualização dos termos'),
    p(
      `Estes Termos de Uso podem ser atualizados a qualquer tempo. A versão vigente fica disponível no aplicativo e em ${op.site}; ` +
        'o uso do serviço depois de uma alteração indica a concordância com a nova versão.',
    ),

    secao('9. Contato'),
    p(
      `Dúvidas sobre estes termos podem ser enviadas a ${op.nome} pelo e-mail ${op.email}. ` +
        `Reclamações também podem ser registradas na ouvidoria, em ${op.ouvidoria}.`,
    ),

    secao('10. Foro'),
    p(
      'Estes Termos de Uso são regidos pela legislação brasileira, e as questões deles decorrentes serão ' +
        'resolvidas no foro do domicílio do titular dos dados.',
    ),
  ];
}

function avisoDePrivacidade(op: Operador): Bloco[] {
  return [
    titulo('Aviso de Privacidade'),

    secao('1. Quem somos'),
    p(`O aplicativo Ceravista é mantido por ${op.nome}, na condição de controlador dos dados pessoais tratados no serviço.`),
    p(`Página do serviço: ${op.site}. Página de proteção de dados: ${op.paginaPrivacidade}. E-mail de atendimento: ${op.email}.`),

    secao('2. Informações coletadas'),
    p(
      'O aplicativo coleta os dados pessoais informados no cadastro e os dados dos registros de campo ' +
        '(ocorrências e leituras de armadilhas), com data, posição geográfica e fotos.',
    ),

    secao('3. Dados pessoais coletados'),
    p(
      'São coletados os campos do cadastro: nome, e-mail e telefone do titular. O nome e o e-mail são ' +
        'obrigatórios; o telefone é opcional.',
    ),

    secao('4. Formas de coleta'),
    alerta(
      'Os dados são fornecidos pelo próprio titular ao se cadastrar, ao alterar suas informações e ao ' +
        'registrar ocorrências e leituras de armadilhas. A posição geográfica vem do GPS do aparelho, ' +
        'somente com a permissão do usuário.',
    ),

    secao('5. Finalidades e bases legais do tratamento'),
    alerta(
      'Os dados são tratados para criar e manter a conta, identificar a autoria dos registros e enviar ' +
        'alertas sobre novas ocorrências, com base no consentimento do titular (art. 7º, I, da LGPD) e na ' +
        'execução do serviço por ele solicitado (art. 7º, V, da LGPD).',
    ),

    secao('6. Uso dos dados pessoais'),
    p(
      'O nome, o e-mail e o telefone são usados apenas para a autenticação, a identificação de quem ' +
        'registrou cada ocorrência, o contato sobre os registros enviados e o envio de nova senha.',
    ),

    secao('7. Prazo de conservação dos dados'),
    p(
      'Os dados pessoais são mantidos enquanto a conta estiver ativa. Depois de um pedido de eliminação, ' +
        'são excluídos, salvo quando a lei exigir a sua conservação; os registros de campo podem ser ' +
        'mantidos sem a identificação do autor.',
    ),

    secao('8. Medidas de segurança'),
    p(
      'A comunicação com o servidor usa conexão segura (HTTPS), as funções restritas exigem autenticação e ' +
        'as credenciais guardadas no aparelho são cifradas.',
    ),

    secao('9. Consequências do não fornecimento dos dados'),
    p(
      'Sem o nome e o e-mail não é possível criar uma conta nem registrar ocorrências; a consulta às listas, ' +
        'aos mapas e aos gráficos continua disponível.',
    ),

    secao('10. Direitos do usuário'),
    p(
      'Nos termos do art. 18 da LGPD, o usuário pode solicitar: (1) a confirmação da existência de ' +
        'tratamento; (2) o acesso aos dados; (3) a correção de dados incompletos, inexatos ou desatualizados; ' +
        '(4) a anonimização, o bloqueio ou a eliminação de dados desnecessários, excessivos ou tratados em ' +
        'desconformidade com a lei; (5) a portabilidade dos dados; (6) a eliminação dos dados tratados com o ' +
        'seu consentimento; (7) a informação sobre as entidades com as quais os dados foram compartilhados; ' +
        '(8) a informação sobre a possibilidade de não fornecer consentimento e sobre as consequências da ' +
        'negativa; e (9) a revogação do consentimento.',
    ),
    p('O nome, o e-mail e o telefone podem ser corrigidos a qualquer momento em "Meu Perfil", no próprio aplicativo.'),
    p(`Os demais pedidos devem ser enviados para ${op.email} e são atendidos sem custo para o titular.`),
    p(
      'Se considerar que seus direitos não foram atendidos, o titular pode apresentar reclamação à ' +
        `Autoridade Nacional de Proteção de Dados (ANPD) ou registrá-la na ouvidoria, em ${op.ouvidoria}.`,
    ),

    secao('Declaro que li, compreendi e concordo com os Termos de Uso e com a Política de Privacidade do Ceravista.'),
  ];
}

/** Both documents in the order they are shown. */
export function documentosTermos(op: Operador): readonly Bloco[] {
  return [...termosDeUso(op), ...avisoDePrivacidade(op)];
}
