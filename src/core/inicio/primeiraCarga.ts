// The first data load: the reference lists, the current season and the latest
// records, in a fixed order, because later steps read the default species that
// the first step sets.

import {
  crudCultivar, crudEspecie, crudEstadio, crudLocalArmadilha, crudSafra, iniciarSemEsperar, lerSafraAtual,
  listarArmadilhas, listarCidades, listarNucleos, listarOcorrencias, listarProblemasFitossanitarios,
  listarTiposDeArea, type BuscarFotosNovas,
} from '../api/carregadores';
import { logErro, logInfo } from '../../platform/log';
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

function passosAguardados(buscarFotos: BuscarFotosNovas): Passo[] {
  return [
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
  {
    executar: (d) => d(listarOcorrencias(buscarFotos)),
    sucesso: 'Lista de ocorrencias lidas com sucesso! ',
    falha: 'Problema ao carregar a lista de ocorrencias do banco:',
  },
  {
    executar: (d) => d(listarArmadilhas()),
    sucesso: 'Lista de armadilhas lidas com sucesso! ',
    falha: 'Problema tentar ler armadilhas do servidor :',
  },
  ];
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

/** Yields true when every awaited step succeeded, false at the first that failed. */
export function primeiraCarga(buscarFotos: BuscarFotosNovas): AppThunk<Promise<boolean>> {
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

    const safrasOk = await passo(
      () => dispatch(crudSafra(1)),
      'Lista de safras carregada do banco com sucesso !',
      'Problema ao carregar a lista de safras do banco:',
      (safras) => {
        if (safras.length === 0) throw new ListaVazia();
        dispatch({ type: 'SET_SAFRA_ATUAL', safra: safras[0] });
      },
    );
    if (!safrasOk) return false;

    // Not awaited: the season of the list holds until the answer arrives, and a
    // failure is only the loader's own log line.
    iniciarSemEsperar(() => dispatch(lerSafraAtual()));
    logInfo('Safra atual lida com sucesso! ');

    for (const p of passosAguardados(buscarFotos)) {
      if (!(await passo(() => p.executar(dispatch), p.sucesso, p.falha))) return false;
    }

    iniciarSemEsperar(() => dispatch(crudLocalArmadilha(1)));
    logInfo('Lista de locais de armadilhas lidas com sucesso! ');
    return true;
  };
}
