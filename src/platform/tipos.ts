// The device services the app uses, each behind a small interface so that the
// logic can run against in-memory fakes in unit tests.

export interface EstadoRede { connected: boolean }

export interface ServicoRede {
  status(): Promise<EstadoRede>;
  /** Registers a listener of connection changes; never removed. */
  aoMudar(ouvinte: (estado: EstadoRede) => void): void;
}

export interface PosicaoGps { latitude: number; longitude: number }

export interface ServicoGeolocalizacao {
  pedirPermissao(): Promise<void>;
  posicaoAtual(): Promise<PosicaoGps>;
}

export type OrigemFoto = 'camera' | 'galeria';

export interface ServicoCamera {
  /** Resolves with the Base64 of a JPEG (no data-URL prefix); rejects when cancelled. */
  capturar(origem: OrigemFoto, opcoes: { qualidade: number; salvarNaGaleria: boolean; ladoMaximo?: number }): Promise<string>;
}

/** Files in the device's Documents directory, paths relative to it. */
export interface ServicoArquivos {
  pedirPermissao(): Promise<void>;
  criarPasta(caminho: string): Promise<void>;
  existe(caminho: string): Promise<boolean>;
  lerTexto(caminho: string): Promise<string>;
  gravarTexto(caminho: string, conteudo: string): Promise<void>;
  /** Deletes a file; one that is not there counts as deleted. */
  apagar(caminho: string): Promise<void>;
}

/** The local key-value store of texts. */
export interface ServicoChaves {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
}

export interface NotificacaoPush { id?: string; title?: string; body?: string; data?: unknown }

export interface OuvintesPush {
  registro(token: string): void;
  erroRegistro(erro: unknown): void;
  recebida(notificacao: NotificacaoPush): void;
  acaoExecutada(notificacao: NotificacaoPush): void;
}

export interface ServicoPush {
  pedirPermissao(): Promise<'granted' | 'denied' | 'prompt'>;
  registrar(): Promise<void>;
  ouvir(ouvintes: OuvintesPush): void;
}

export interface ServicoBarraStatus {
  estiloClaro(corFundo: string): Promise<void>;
}

export interface ServicoOrientacao {
  travar(orientacao: 'portrait-primary' | 'landscape-primary'): Promise<void>;
}

export interface ServicoAplicativo {
  sair(): Promise<void>;
}

/** Holds the non-extractable AES-GCM key that encrypts credentials at rest. */
export interface ServicoChaveCredencial {
  obterChave(): Promise<CryptoKey>;
}

export interface Servicos {
  rede: ServicoRede;
  geolocalizacao: ServicoGeolocalizacao;
  camera: ServicoCamera;
  arquivos: ServicoArquivos;
  chaves: ServicoChaves;
  push: ServicoPush;
  barraStatus: ServicoBarraStatus;
  orientacao: ServicoOrientacao;
  aplicativo: ServicoAplicativo;
  chaveCredencial: ServicoChaveCredencial;
}
