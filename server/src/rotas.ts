// What the API's route plugins share: the API root and the context they are registered with.
import type { Contas } from './contas.ts';
import type { ArmazemFotos } from './fotos/armazem.ts';
import type { LeitorFotos } from './leitor-fotos.ts';
import type { OcorrenciaNova } from './push.ts';
import type { Sql } from './sql.ts';

export interface Contexto {
  banco: Sql;
  contas: Contas;
  agora: () => Date;
  /** Where sent photos are checked and thumbnailed. */
  fotos?: LeitorFotos;
  /** Where the full photos are kept. */
  armazemFotos: ArmazemFotos;
  /**
   * Called with the newly stored occurrences (a resend stores none) and the hash of the sending device's push
   * token, whose streams get no alert.
   */
  aoInserirOcorrencias?: (novas: OcorrenciaNova[], dispositivo?: string) => void;
  /** Answers only the original contract: list fields beyond `lastID` are ignored and thumbnails are not served by id. */
  contratoOriginal?: boolean;
}

export const RAIZ_API = '/api/ceravista';
