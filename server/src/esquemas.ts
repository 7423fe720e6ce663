// Schema pieces shared by the route plugins. Bodies are open objects: the app sends fields of its own
// (`token_google`, `especieDefault`) that the server carries along or ignores.
import { type TObject, type TProperties, Type } from 'typebox';

/** The login token of the query string, empty when nobody is logged in. */
export const QUERY_TOKEN = Type.Object({ token: Type.Optional(Type.String({ maxLength: 4096, description: 'Token de login do usuário' })) });

/** A JSON object body with the given fields. */
export const corpoCom = <P extends TProperties>(campos: P, description?: string): TObject<P> =>
  Type.Object(campos, { additionalProperties: true, ...(description ? { description } : {}) });

/** A whole number, or null/absent. */
export const inteiroOpcional = (description?: string) => Type.Optional(Type.Union([Type.Integer(), Type.Null()], description ? { description } : {}));

/** The standard error answer. */
export const ERRO = Type.Object({
  erro: Type.String(),
  indice: Type.Optional(Type.Integer({ description: 'Índice do registro recusado na lista' })),
  campo: Type.Optional(Type.String({ description: 'Campo recusado' })),
}, { description: 'Recusa ou falha, com o texto para quem usa o app' });
