import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The app's floors, bottom up: platform, core, the UI kit (ui), the shared record
// pieces (registros), the features side by side, the frame (app) with the
// composition root (src/*.ts, src/*.tsx) on top. A floor imports of src/ only
// itself and the floors below it, so a new folder is above every floor until placed.
const FEATURES = ['ocorrencias', 'armadilhas', 'mapas', 'graficos', 'conta'];
const soDeBaixo = (pasta, ...abaixo) => ({ target: `./src/${pasta}`, from: './src', except: [pasta, ...abaixo].map((p) => `./${p}`) });

// Device plugins are reached only through the platform layer, the map and chart
// libraries only through their own folders, the token's address only through
// the authenticated request helper.
const BIBLIOTECAS_RESTRITAS = [
  { group: ['@capacitor/*'], message: 'Use src/platform.', dono: 'src/platform' },
  { group: ['leaflet', 'leaflet.*', 'leaflet/*'], message: 'Leaflet só em src/mapas.', dono: 'src/mapas' },
  { group: ['recharts', 'recharts/*'], message: 'Recharts só em src/graficos.', dono: 'src/graficos' },
  {
    group: ['**/api/config'],
    importNames: ['urlComToken'],
    message: 'Pedidos com o token do usuário passam por core/api/autenticado.',
    dono: 'src/core/api',
  },
];

const importacoesRestritas = (pasta) => [
  'error',
  { patterns: BIBLIOTECAS_RESTRITAS.filter((b) => b.dono !== pasta).map(({ dono: _dono, ...padrao }) => padrao) },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'server/dist/', 'node_modules/', 'public/', 'data/', 'test-results/', 'playwright-report/', 'e2e/.dados*/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/pagina-local/**/*.tsx'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': importacoesRestritas(undefined),
    },
  },
  ...BIBLIOTECAS_RESTRITAS.map(({ dono }) => ({
    files: [`${dono}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': importacoesRestritas(dono) },
  })),
  {
    // The floors lean one way (see FEATURES above), and no feature imports another.
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'A camada de plataforma não importa nada do app.',
            },
            {
              ...soDeBaixo('core', 'platform'),
              message: 'O núcleo não importa o kit, as peças de registro, as funcionalidades nem a moldura: receba-os da raiz de composição.',
            },
            {
              ...soDeBaixo('ui', 'core', 'platform'),
              message: 'O kit de interface não importa peças de registro, funcionalidades nem a moldura do app.',
            },
            {
              ...soDeBaixo('registros', 'ui', 'core', 'platform'),
              message: 'As peças de registro não importam funcionalidades nem a moldura: receba-as da raiz de composição.',
            },
            ...FEATURES.map((f) => ({
              ...soDeBaixo(f, 'registros', 'ui', 'core', 'platform'),
              message: `A funcionalidade ${f} não importa outra funcionalidade nem a moldura: desça a peça para src/registros ou src/ui, ou receba-a da raiz de composição.`,
            })),
            {
              // The geometry routine is the one piece the build-time derivation shares with the app.
              target: './tools',
              from: './src',
              except: ['./platform/geometria'],
              message: 'As ferramentas não importam o código do app.',
            },
            {
              target: './server',
              from: ['./src', './tools'],
              message: 'O servidor é um pacote à parte: não importa o app nem as ferramentas.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
