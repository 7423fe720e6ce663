// The account screen's own texts (the rule messages live with the rules).

export const TITULO_LOGADO = 'Meu Perfil';
export const TITULO_DESLOGADO = 'Entrar';
export const CABECALHO_TOAST = 'Informação';
export const DURACAO_TOAST_MS = 3200;

export const MSG_CADASTRO_OK = 'O cadastro do usuário foi realizado com sucesso !';
export const MSG_JA_CADASTRADO = 'O usuário já está cadastrado ! Faça o login !';
export const MSG_ERRO_CADASTRO = 'Aconteceu um erro ao tentar cadastrar o usuário ';

export const MSG_LOGIN_OK = 'Login efetuado com sucesso ! Bem vindo ao Ceravista !';
export const MSG_LOGIN_INVALIDO = 'Login inválido, verifique usuário e senha !';
export const MSG_ERRO_LOGIN = 'Erro ao efetuar o login ';

export const MSG_RECUPERACAO_SEM_EMAIL = 'Preencha o email para recuperação de senha.';
// One answer whether or not the e-mail has an account, so that the dialog
// does not tell anyone which addresses are registered.
export const MSG_RECUPERACAO_ENVIADA =
  'Se este e-mail estiver cadastrado, uma nova senha foi enviada para ele. Confira também a caixa de spam.';
export const MSG_ERRO_RECUPERACAO = 'Problemas na recuperação da senha! Por favor, tente mais tarde.';

export const MSG_INFO_GRAVADAS = 'Informações gravadas com sucesso !';
export const MSG_SENHA_GRAVADA = 'Nova senha cadastrada com sucesso !';
export const MSG_ERRO_GRAVAR_INFO = 'Não foi possível gravar as informações ';
export const MSG_ERRO_GRAVAR_SENHA = 'Não foi possível gravar a nova senha ';
export const MSG_VERIFIQUE_CONEXAO = ' verifique sua conexão com a internet !';
