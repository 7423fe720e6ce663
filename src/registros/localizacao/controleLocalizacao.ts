// The holder of one section's EstadoLocalizacao: the screen creates it once,
// the section view subscribes to it, and the async steps (resolution, GPS)
// read it afresh after every wait.
import { criarObservavel } from '../../core/observavel';
import type { ChooseObject, Cidade, Nucleo } from '../../core/tipos';
import type { ServicoGeolocalizacao } from '../../platform/tipos';
import { lerGps } from './gps';
import type { BuscaGeo } from './municipios';
import { validarLatLon, validarPosicaoAtual, type AlvoLocalizacao, type ContextoLocalizacao } from './validar';
import {
  carregarPosicao, definirModo, escolherMunicipio, escolherNucleo, estadoLocalizacaoInicial,
  reiniciarLocalizacao, type Coordenada, type EstadoLocalizacao,
} from './estadoLocalizacao';

export interface DependenciasLocalizacao {
  /** The full record lists, read when a resolution starts. */
  listas(): { cidades: readonly Cidade[]; nucleos: readonly Nucleo[] };
  /** Read at each reading, so tests can swap the service. */
  geolocalizacao(): ServicoGeolocalizacao;
  busca?: BuscaGeo;
}

export interface ControleLocalizacao extends AlvoLocalizacao {
  /** Subscribes to changes; returns the unsubscription. */
  assinar(ouvinte: () => void): () => void;
  validarLatLon(valor: string, coordenada: Coordenada): Promise<void>;
  lerGps(): Promise<void>;
  definirModo(modoLatLon: boolean): void;
  escolherMunicipio(municipio: ChooseObject): void;
  escolherNucleo(nucleo: ChooseObject): void;
  /** The form's reset at each opening and closing (the caller then starts lerGps). */
  reiniciar(): void;
  /** Loads a recorded position and resolves it again (the pending screen's dialog). */
  validarPosicao(lat: string, lon: string): Promise<void>;
}

export function criarControleLocalizacao(
  deps: DependenciasLocalizacao,
  inicial: EstadoLocalizacao = estadoLocalizacaoInicial(),
): ControleLocalizacao {
  const valor = criarObservavel(inicial);

  const contexto = (): ContextoLocalizacao => ({ ...deps.listas(), busca: deps.busca });

  const controle: ControleLocalizacao = {
    estado: valor.estado,
    definir: valor.definir,
    assinar: valor.assinar,
    validarLatLon: (valor, coordenada) => validarLatLon(controle, valor, coordenada, contexto()),
    lerGps: () => lerGps(controle, deps.geolocalizacao(), contexto()),
    definirModo: (modo) => controle.definir(definirModo(valor.estado(), modo)),
    escolherMunicipio: (m) => controle.definir(escolherMunicipio(valor.estado(), m)),
    escolherNucleo: (n) => controle.definir(escolherNucleo(valor.estado(), n)),
    reiniciar: () => controle.definir(reiniciarLocalizacao(valor.estado())),
    validarPosicao(lat, lon) {
      controle.definir(carregarPosicao(valor.estado(), lat, lon));
      return validarPosicaoAtual(controle, contexto());
    },
  };
  return controle;
}
