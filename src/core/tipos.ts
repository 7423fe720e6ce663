// Records exchanged with the alert network's server. Fields the server adds
// beyond the ones read here are carried along untouched.

export interface ChooseObject {
  id?: number;
  title: string;
}

type Extra = Record<string, unknown>;

export interface Especie extends Extra {
  id: number;
  nome: string;
}

export interface Safra extends Extra {
  id: number;
  descricao: string;
  datainicio?: string;
  datafinal?: string;
}

export interface Cultivar extends Extra {
  id: number;
  especie_id: number;
  denominacao: string;
}

export interface Estadio extends Extra {
  id: number;
  especie_id: number;
  estadio: string;
  descricao: string;
}

export interface TipoDeArea extends Extra {
  tipodearea_id: number;
  especie_id: number;
  tipodearea: { tipo: string } & Extra;
}

export interface ProblemaFitossanitario extends Extra {
  id: number;
  problemafitossanitario_id: number;
  especie: { id: number } & Extra;
  problemafitossanitario: {
    nome: string;
    sintomas?: string;
    condicoesfavoraveis?: string;
  } & Extra;
}

export interface Cidade extends Extra {
  id: number;
  nome: string;
  estado: string;
  geocodigo: number;
  latitude: number;
  longitude: number;
}

export interface Nucleo extends Extra {
  id: number;
  nome: string;
  especie_id: number;
}

export interface LocalArmadilha extends Extra {
  id: number;
  descricao: string;
  latitude?: number;
  longitude?: number;
}

export type Laboratorio = Extra;

export type Perfil = 'ADMINISTRADOR' | 'TECNICO' | 'COMUM';

/** The logged-in user's record; `{}` when nobody is logged in. */
export interface Usuario extends Extra {
  id?: number;
  nome?: string;
  email?: string;
  telefone?: string;
  senha?: string;
  profile?: Perfil | string;
  enabled?: boolean;
}

/** Latitude/longitude validity: 1 valid, -1 outside the region, 0 not validated. */
export type LatLonValido = 1 | -1 | 0;

/** An occurrence as the server sends it back (the loader keeps it whole). */
export interface Ocorrencia extends Extra {
  id: number;
  dia: string;
  especie_id: number;
  safra_id: number;
  cidade_id?: number | null;
  nucleo_id?: number | null;
  estadio_id?: number;
  problemafitossanitario_id?: number;
  latitude?: number;
  longitude?: number;
  foto?: string | null;
}

/** Why the server refused a queued record: its own text, and the field at fault when it names one. */
export interface Recusa {
  erro: string;
  campo?: string;
}

/** An occurrence recorded on the device and waiting in the queue. */
export interface OcorrenciaOffline extends Extra {
  /** Device-only identity that survives edits and restarts; never sent. */
  idLocal: string;
  /** The random key the server stores the record under once; `idLocal` stands in for records queued without one. */
  chave?: string;
  /** Set aside after the server refused it: not sent until the user corrects or resends it. */
  recusa?: Recusa;
  dia: string;
  mesplantio: number | null;
  quinzenaplantio: number | null;
  cidade_id: number | null;
  nucleo_id: number | null;
  problemafitossanitario_id: number;
  estadio_id: number;
  safra_id: number;
  tipodearea_id: number;
  cultivar_id: number | null;
  especie_id: number;
  latitude?: number;
  longitude?: number;
  arrayFotos: string[];
  latLonValido: LatLonValido;
  usuarioqueregistrou_id: number;
  rascunho: boolean;
}

/** A trap reading as the server sends it back. */
export interface Armadilha extends Extra {
  id: number;
  dia: string;
  especie_id: number;
  safra_id: number;
  problemafitossanitario_id?: number;
  presenca_esporos?: boolean;
  dispersao?: string;
  latitude?: number;
  longitude?: number;
  foto?: string | null;
}

/** A trap reading recorded on the device and waiting in the queue. */
export interface ArmadilhaOffline extends Extra {
  idLocal: string;
  chave?: string;
  recusa?: Recusa;
  dia: string;
  especie_id: number;
  cidade_id: number | null;
  nucleo_id: number | null;
  localarmadilha_id: number | null;
  problemafitossanitario_id: number;
  presenca_esporos: boolean;
  dispersao: string;
  safra_id: number;
  latitude?: number;
  longitude?: number;
  arrayFotos: string[];
  usuarioqueregistrou_id: number;
  latLonValido: LatLonValido;
}
