// The store's hooks, typed once for the whole app.
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { EstadoApp } from './estado';
import type { AppDispatch, AppStore } from './store';

export const useAppSelector = useSelector.withTypes<EstadoApp>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
