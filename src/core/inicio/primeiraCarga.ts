// The first data load: the reference lists, the current season and the latest
// records, in a fixed order, because later steps read the default species that
// the first step sets.

import {
  crudCultivar, crudEspecie, crudEstadio, crudLocalArmadilha, crudSafra, iniciarSemEsperar, lerSafraAtual,
  listarArmadilhas, listarCidades, listarNucleos, listarOcorrencias, listarProblemasFitossanitarios,
  listarTiposDeArea, type BuscarFotosNovas,
} from '../api/carregadores';
import { logErro, logInfo } from '../../platform/log';
import type { Safra } from '../tipos';
import type { AppDispatch, AppThunk } from '../store/store';

class ListaVazia extends Error {
  constructor() {
    super('o servidor respondeu com uma lista vazia');
    this.name = 'ListaVazia';
  }
}

interface Passo {
  executar: (dispatch: AppDispatch) => Promise<unknown>;
  sucesso: string;
  falha: string;
}

/** What the first load's notice says while the season's lists come in. */
export type AoProgredir = (texto: string) => void;

// One formatter for every count: toLocaleString builds a new one at each call, tens of ms on a slow phone.
const formatoMilhares = new Intl.NumberFormat('pt-BR');
export const milhares = (n: number) => formatoMilhares.format(n);

export function textoProgresso(lista: 'ocorrências' | 'armadilhas', carregadas: number, total: number): string {
  return `Carregando ${lista}: ${milhares(carregadas)} de ${milhares(total)}`;
}

/** The current season's records come first: they are what the screens show. */
function passosDaSafra(buscarFotos: BuscarFotosNovas, safraId: number | undefined, aoProgredir?: AoProgredir, aoGuardarPrimeira?: () => void): Passo[] {
  return [
  {
    executar: (d) => d(listarOcorrencias(buscarFotos, {
      safraId,
      aoProgresso: (n, total) => aoProgredir?.(textoProgresso('ocorrências', n, total)),
      aoGuardarPrimeira,
    })),
    sucesso: 'Lista de ocorrencias lidas com sucesso! ',
    falha: 'Problema ao carregar a lista de ocorrencias do banco:',
  },
  {
    executar: (d) => d(listarArmadilhas({
      safraId,
      aoProgresso: (n, total) => aoProgredir?.(textoProgresso('armadilhas', n, total)),
    })),
    sucesso: 'Lista de armadilhas lidas com sucesso! ',
    falha: 'Problema tentar ler armadilhas do servidor :',
  },
  ];
}

const PASSOS_REFERENCIA: Passo[] = [
  {
    executar: (d) => d(crudCultivar(1)),
    sucesso: 'Lista de cultivares carregada do banco com sucesso !',
    falha: 'Problema ao carregar a lista de cultivares do banco:',
  },
  {
    executar: (d) => d(crudEstadio(1)),
    sucesso: 'Lista de tipos de estádios carregada do banco com sucesso !',
    falha: 'Problema ao carregar a lista de estádios do banco:',
  },
  {
    executar: (d) => d(listarTiposDeArea()),
    sucesso: 'Lista de todos os tipos por espécie carregada com sucesso !',
    falha: 'Problema ao carregar a lista de tipos por espécie do banco:',
  },
  {
    executar: (d) => d(listarProblemasFitossanitarios()),
    sucesso: 'Lista de tipos de problemas por espécie carregada com sucesso !',
    falha: 'Problema ao carregar a lista de problemas por espécie do banco:',
  },
  {
    executar: (d) => d(listarCidades()),
    sucesso: 'Lista de cidades carregada com sucesso !',
    falha: 'Problema ao carregar a lista de cidades do banco:',
  },
  {
    executar: (d) => d(listarNucleos()),
    sucesso: 'Lista de nucleos carregada com sucesso !',
    falha: 'Problema ao carregar a lista de nucleos do banco:',
  },
];

/** The season whose records load first: the server's current one, else the latest of the season list. */
export function safraDaCarga(atual: Safra | undefined, safras: readonly Safra[]): number | undefined {
  if (atual && Number.isSafeInteger(atual.id)) return atual.id;
  const ultima = [...safras].sort((a, b) => b.id - a.id)[0];
  return ultima?.id;
}

/** Runs one awaited step; false after logging its failure line. */
async function passo<T>(executar: () => Promise<T>, sucesso: string, falha: string, depois?: (r: T) => void): Promise<boolean> {
  try {
    const resposta = await executar();
    depois?.(resposta);
    logInfo(sucesso);
    return true;
  } catch (erro) {
    logErro(falha, erro);
    return false;
  }
}

/**
 * Yields true when every awaited step succeeded, false at the first that failed. `aoListaPronta`: the
 * current season's first page of occurrences is in the store, and the list can be drawn while the rest loads.
 */
export function primeiraCarga(buscarFotos: BuscarFotosNovas, aoProgredir?: AoProgredir, aoListaPronta?: () => void): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    const especiesOk = await passo(
      () => dispatch(crudEspecie(1)),
      'Lista de espécies carregada do banco com sucesso !',
      'Problema ao carregar a lista de espécies do banco ',
      (especies) => {
        // Without a default species the species-dependent steps cannot run.
        if (especies.length === 0) throw new ListaVazia();
        dispatch({ type: 'SET_ESPECIE_PADRAO', especie: especies[0] });
      },
    );
    if (!especiesOk) return false;

    let safras: Safra[] = [];
    const safrasOk = await passo(
      () => dispatch(crudSafra(1)),
      'Lista de safras carregada do banco com sucesso !',
      'Problema ao carregar a lista de safras do banco:',
      (lista) => {
        if (lista.length === 0) throw new ListaVazia();
        safras = lista;
        dispatch({ type: 'SET_SAFRA_ATUAL', safra: lista[0] });
      },
    );
    if (!safrasOk) return false;

    // Not a step that can fail the load: the season of the list holds until the answer arrives, and a
    // failure is only the loader's own log line. Only the season's own lists wait for it.
    const safraAtual = dispatch(lerSafraAtual()).catch(() => undefined);
    logInfo('Safra atual lida com sucesso! ');
    const safraId = safraDaCarga(await safraAtual, safras);

    for (const p of [...passosDaSafra(buscarFotos, safraId, aoProgredir, aoListaPronta), ...PASSOS_REFERENCIA]) {
      if (!(await passo(() => p.executar(dispatch), p.sucesso, p.falha))) return false;
    }

    iniciarSemEsperar(() => dispatch(crudLocalArmadilha(1)));
    logInfo('Lista de locais de armadilhas lidas com sucesso! ');
    return true;
  };
}
