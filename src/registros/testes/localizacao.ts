// Reference records shared by the location tests (never imported by the app).
import type { Cidade, Nucleo } from '../../core/tipos';

export const cidades: Cidade[] = [
  { id: 10, nome: 'Barreiras', estado: 'BA', geocodigo: 2903201, latitude: -12.15, longitude: -45.0 },
  { id: 11, nome: 'Luís Eduardo Magalhães', estado: 'BA', geocodigo: 2919553, latitude: -12.09, longitude: -45.8 },
];

export const nucleos: Nucleo[] = [
  { id: 1, nome: 'Barreiras', especie_id: 2 },
  { id: 2, nome: 'LEM', especie_id: 2 },
];
