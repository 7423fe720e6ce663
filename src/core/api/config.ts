// The server API's addresses, built once from the one deployment setting: the
// API root. The WMS workspace name lives here too because every map screen
// prefixes its layer names with it.

const CAMINHOS = {
  url_especie_crud: '/crud/especie',
  url_safra_crud: '/crud/safra',
  url_cultivar_crud: '/crud/cultivar',
  url_estadio_crud: '/crud/estadio',
  url_localarmadilha_crud: '/crud/local_armadilha',
  url_usuario_crud: '/crud/usuario',
  url_safra_atual: '/retorna_safra_atual',
  url_todos_tipos_area_especie: '/lista_todos_tipos_area_especie',
  url_all_problemas_fitossanitarios_especie: '/lista_all_problemas_fitossanitarios_especie',
  url_lista_cidades: '/lista_cidades',
  url_lista_nucleos: '/lista_nucleos',
  url_ocorrencia_lista: '/lista_ocorrencias',
  url_armadilha_lista: '/lista_armadilhas',
  url_ocorrencia_inserir_lista: '/inserir_ocorrencias',
  url_retorna_ocorrencia_pelo_id: '/retorna_ocorrencia_pelo_id',
  url_armadilha_inserir_lista: '/inserir_armadilhas',
  url_retorna_armadilha_pelo_id: '/retorna_armadilha_pelo_id',
  url_autenticacao_usuario: '/autenticacao',
  url_cadastra_novo_usuario: '/cadastra_novo_usuario',
  url_password_recover: '/usuario/recover_password',
  url_register_device: '/register_device',
  // One record's thumbnail, by GET: followed by "/ocorrencia/<id>" or "/armadilha/<id>".
  url_miniatura: '/miniatura',
  // Further server endpoints the app names but never calls.
  url_upload_fotos: '/upload_fotos',
  url_laboratorio_crud: '/crud/laboratorio',
  url_problema_fitossanitario_crud: '/crud/problema_fitossanitario',
  url_tipo_de_area_crud: '/crud/tipodearea',
  url_quantidade_ocorrencias: '/quantidade_ocorrencias',
  url_estadios_especie: '/lista_estadios_especie',
  url_cultivares_especie: '/lista_cultivares_especie',
  url_tipos_area_especie: '/lista_tipos_area_especie',
  url_problemas_fitossanitarios_especie: '/lista_problemas_fitossanitarios_especie',
} as const;

/** Municipality-by-position service of the map server; outside the API root, never called. */
const CAMINHO_CIDADE_PELO_LATLON = '/api/multi_purpose_apis/municipios/municipio_pelo_lat_lon';

const FIM_DA_RAIZ = '/api/ceravista';

export type ChaveEndpoint = keyof typeof CAMINHOS | 'url_ler_cidade_pelo_latlon';

export type ConfigApp = { readonly app_workspace: string } & { readonly [K in ChaveEndpoint]: string };

export class ErroConfiguracao extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErroConfiguracao';
  }
}

/** Checks the API root and yields it without a trailing slash. */
function validarRaiz(raiz: string): URL {
  let url: URL;
  try {
    url = new URL(raiz);
  } catch {
    throw new ErroConfiguracao(`Raiz da API inválida (VITE_CERAVISTA_API): "${raiz}" não é um endereço absoluto`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ErroConfiguracao(`Raiz da API inválida (VITE_CERAVISTA_API): "${raiz}" não é http(s)`);
  }
  // The token is appended with "?", so the root must carry no query of its own.
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ErroConfiguracao(`Raiz da API inválida (VITE_CERAVISTA_API): "${raiz}" não pode ter consulta, fragmento nem credenciais`);
  }
  const caminho = url.pathname.replace(/\/$/, '');
  if (!caminho.endsWith(FIM_DA_RAIZ)) {
    throw new ErroConfiguracao(`Raiz da API inválida (VITE_CERAVISTA_API): o caminho de "${raiz}" deve terminar em "${FIM_DA_RAIZ}"`);
  }
  url.pathname = caminho;
  return url;
}

export function criarConfigApp(raiz: string): ConfigApp {
  const url = validarRaiz(raiz);
  const base = url.origin + url.pathname;
  const enderecos = Object.fromEntries(
    Object.entries(CAMINHOS).map(([chave, caminho]) => [chave, base + caminho]),
  ) as Record<keyof typeof CAMINHOS, string>;
  return Object.freeze({
    app_workspace: 'ceravista',
    ...enderecos,
    url_ler_cidade_pelo_latlon: url.origin + CAMINHO_CIDADE_PELO_LATLON,
  });
}

function raizConfigurada(): string {
  const doBuild = import.meta.env.VITE_CERAVISTA_API as string | undefined;
  if (doBuild !== undefined && doBuild !== '') return doBuild;
  if (typeof location === 'undefined') {
    throw new ErroConfiguracao('Raiz da API não configurada (VITE_CERAVISTA_API) e sem origem da página');
  }
  return `${location.origin}${FIM_DA_RAIZ}`;
}

let configuracao: ConfigApp | undefined;

/** The app's configuration, built and validated on first use. */
export function configApp(): ConfigApp {
  configuracao ??= criarConfigApp(raizConfigurada());
  return configuracao;
}

/** The address followed by "?token=" and the token, unchanged (the server expects it raw). */
export function urlComToken(url: string, token: string): string {
  return `${url}?token=${token}`;
}
