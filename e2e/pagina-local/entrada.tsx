// A page that shows the location section, the choice-list dialog and the
// photo section alone, for their browser test (e2e/localizacao.spec.ts). It is
// an entry of its own (secoes.html) and never part of the app's build. Its municipality and nucleus records are
// read from the packaged GeoJSON files, so it needs no server.
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../../src/tema.css';

import { obterJson } from '../../src/core/api/http';
import { PaginaSecoes, listasDosArquivos } from './PaginaSecoes';
import { ASSET_MUNICIPIOS, ASSET_NUCLEOS } from '../../src/registros/localizacao/municipios';

setupIonicReact({ mode: 'md' });

async function iniciar(): Promise<void> {
  const [municipios, nucleos] = await Promise.all([obterJson(ASSET_MUNICIPIOS), obterJson(ASSET_NUCLEOS)]);
  const raiz = document.getElementById('root');
  if (!raiz) throw new Error('elemento #root ausente');
  createRoot(raiz).render(<PaginaSecoes {...listasDosArquivos(municipios, nucleos)} />);
}

void iniciar();
