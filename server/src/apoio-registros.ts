// Records for the tests and the benchmarks, in a module without test hooks so
// that both can import it: what a stored occurrence refers to (the same SQL on
// both databases), the fields the writers are given, and an occurrence as the
// app sends it.
import jpeg from 'jpeg-js';
import type { RegistroNovo } from './registros.ts';

/** The author of the records below. */
export const AUTORA = 7;

export const REFERENCIAS = `
INSERT INTO especie (id, nome) VALUES (1, 'Soja');
INSERT INTO safra (id, descricao, datainicio, datafinal) VALUES (8, 'Safra 26/27', '2026-07-01', '2027-06-30');
INSERT INTO estadio (id, especie_id, estadio, descricao) VALUES (10, 1, 'R1', 'Início da floração');
INSERT INTO tipodearea (id, tipo) VALUES (1, 'Lavoura comercial');
INSERT INTO problemafitossanitario (id, nome, sintomas, condicoesfavoraveis) VALUES (1, 'Ferrugem asiática', '', '');
INSERT INTO usuario (id, nome, email, senha_hash, profile) VALUES (${AUTORA}, 'Técnica', 'tecnica@exemplo.br', 'x', 'TECNICO');
`;

export const CAMPOS_OCORRENCIA = ['dia', 'problemafitossanitario_id', 'estadio_id', 'safra_id', 'tipodearea_id', 'especie_id', 'latitude', 'longitude'];

/** An occurrence that refers to the rows above, without photos, key or fingerprint unless given. */
export const registroOcorrencia = (extras: Partial<RegistroNovo> = {}, valores: Record<string, unknown> = {}): RegistroNovo => ({
  valores: { dia: '2026-12-20 14:05:09', problemafitossanitario_id: 1, estadio_id: 10, safra_id: 8, tipodearea_id: 1, especie_id: 1, latitude: -12.15, longitude: -45, ...valores },
  fotos: [],
  foto: '',
  chave: null,
  impressao: null,
  ...extras,
});

/** An occurrence as the app sends it, with the fields a test cares about overridden. */
export const umaOcorrencia = (extras: Record<string, unknown> = {}) => ({
  dia: '2026-12-20 14:05:09',
  mesplantio: 11,
  quinzenaplantio: 2,
  cidade_id: 3,
  nucleo_id: 1,
  problemafitossanitario_id: 1,
  estadio_id: 10,
  safra_id: 8,
  tipodearea_id: 1,
  cultivar_id: 1,
  especie_id: 1,
  latitude: -12.15,
  longitude: -45.0,
  arrayFotos: [] as string[],
  usuarioqueregistrou_id: 1,
  ...extras,
});

/** A trap reading as the app sends it, with the fields a test cares about overridden. */
export const umaLeitura = (extras: Record<string, unknown> = {}) => ({
  dia: '2026-12-21 12:00:31',
  especie_id: 2,
  cidade_id: 14,
  nucleo_id: 2,
  localarmadilha_id: 1,
  problemafitossanitario_id: 2,
  presenca_esporos: true,
  dispersao: 'A',
  safra_id: 8,
  latitude: -12.1,
  longitude: -45.8,
  arrayFotos: [] as string[],
  usuarioqueregistrou_id: 1,
  ...extras,
});

/** A 1 KB JPEG whose header claims 7700×7700 pixels: an 8×8 one with its frame header rewritten. */
export function bombaJpeg(): string {
  const bytes = jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 128), width: 8, height: 8 }, 80).data;
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(7700, sof + 5);
  bytes.writeUInt16BE(7700, sof + 7);
  return 'data:image/jpeg;base64,' + bytes.toString('base64');
}
