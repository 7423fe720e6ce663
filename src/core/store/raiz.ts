// The root reducer: the sixteen slices, in their fixed order.

import { combineReducers } from 'redux';
import type { Acao } from './acoes';
import type { EstadoApp } from './estado';
import { appInicial, appReducer } from './reducers/app';
import { armadilhaInicial, armadilhaReducer } from './reducers/armadilha';
import { cidadeInicial, cidadeReducer } from './reducers/cidade';
import { configuracaoInicial, configuracaoReducer } from './reducers/configuracao';
import { cultivarInicial, cultivarReducer } from './reducers/cultivar';
import { especieInicial, especieReducer } from './reducers/especie';
import { estadioInicial, estadioReducer } from './reducers/estadio';
import { flagInicial, flagReducer } from './reducers/flag';
import { laboratorioInicial, laboratorioReducer } from './reducers/laboratorio';
import { localArmadilhaInicial, localarmadilhaReducer } from './reducers/localArmadilha';
import { nucleoInicial, nucleoReducer } from './reducers/nucleo';
import { ocorrenciaInicial, ocorrenciaReducer } from './reducers/ocorrencia';
import { problemaFitossanitarioInicial, problemaFitossanitarioReducer } from './reducers/problemaFitossanitario';
import { safraInicial, safraReducer } from './reducers/safra';
import { tipoDeAreaInicial, tipoDeAreaReducer } from './reducers/tipoDeArea';
import { usuarioInicial, usuarioReducer } from './reducers/usuario';

/** A fresh copy of every slice's initial value. */
export function estadoInicial(): EstadoApp {
  return {
    laboratorioReducer: laboratorioInicial(),
    especieReducer: especieInicial(),
    cidadeReducer: cidadeInicial(),
    ocorrenciaReducer: ocorrenciaInicial(),
    safraReducer: safraInicial(),
    cultivarReducer: cultivarInicial(),
    problemaFitossanitarioReducer: problemaFitossanitarioInicial(),
    tipoDeAreaReducer: tipoDeAreaInicial(),
    estadioReducer: estadioInicial(),
    usuarioReducer: usuarioInicial(),
    appReducer: appInicial(),
    flagReducer: flagInicial(),
    configuracaoReducer: configuracaoInicial(),
    nucleoReducer: nucleoInicial(),
    armadilhaReducer: armadilhaInicial(),
    localarmadilhaReducer: localArmadilhaInicial(),
  };
}

const combinado = combineReducers({
  laboratorioReducer,
  especieReducer,
  cidadeReducer,
  ocorrenciaReducer,
  safraReducer,
  cultivarReducer,
  problemaFitossanitarioReducer,
  tipoDeAreaReducer,
  estadioReducer,
  usuarioReducer,
  appReducer,
  flagReducer,
  configuracaoReducer,
  nucleoReducer,
  armadilhaReducer,
  localarmadilhaReducer,
});

export function reducerRaiz(estado: EstadoApp | undefined, acao: Acao): EstadoApp {
  return combinado(estado, acao);
}
