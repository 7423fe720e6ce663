// Species choice shared by the map screens: the app's current species, changed through the store.
import type { AppThunk } from '../core/store/store';
import { mudarEspeciePadrao } from '../core/store/mudarEspeciePadrao';

/** Makes the species with that id current, when the store knows it. */
export function escolherEspecie(id: number): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const especie = getState().especieReducer.especies.find((e) => e.id === id);
    if (especie) await dispatch(mudarEspeciePadrao(especie));
  };
}
