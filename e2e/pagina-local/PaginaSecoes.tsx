import { useState } from 'react';
import {
  IonApp, IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonItem,
  IonLabel, IonList, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';

import { ChooseObjectVazio, listaMeses } from '../../src/core/store/escolha';
import type { ChooseObject, Cidade, Nucleo } from '../../src/core/tipos';
import { servicos } from '../../src/platform/servicos';
import { EscolhaLista } from '../../src/registros/escolha/EscolhaLista';
import { SecaoFotos } from '../../src/registros/fotos/SecaoFotos';
import { criarControleLocalizacao } from '../../src/registros/localizacao/controleLocalizacao';
import { localizacaoDefinida } from '../../src/registros/localizacao/estadoLocalizacao';
import { SecaoLocalizacao } from '../../src/registros/localizacao/SecaoLocalizacao';
import { useEstadoLocalizacao } from '../../src/registros/localizacao/usarLocalizacao';

interface Listas {
  cidades: Cidade[];
  nucleos: Nucleo[];
}

interface FeatureSolta {
  properties: Record<string, unknown>;
  geometry?: { coordinates?: unknown };
}

/** Municipality and nucleus records built from the packaged files' properties. */
export function listasDosArquivos(municipios: unknown, nucleos: unknown): Listas {
  const features = (json: unknown) => ((json as { features?: FeatureSolta[] }).features ?? []);
  return {
    cidades: features(municipios).map((f, i) => ({
      id: 100 + i,
      nome: String(f.properties.nome ?? f.properties.NM_MUNICIP),
      estado: 'BA',
      geocodigo: Number(f.properties.CODIGOIB1),
      latitude: 0,
      longitude: 0,
    })),
    nucleos: features(nucleos).map((f) => ({
      id: Number(f.properties.id_mo),
      nome: String(f.properties.Nome_Nucle),
      especie_id: Number(f.properties.especie_id),
    })),
  };
}

// A long list, to see the search cap of 100 items and an optional dialog.
const CULTIVARES: ChooseObject[] = Array.from({ length: 150 }, (_, i) => ({
  id: i + 1,
  title: i === 120 ? 'Algodão FM 985' : `Cultivar ${String(i + 1).padStart(3, '0')}`,
}));

type Dialogo = 'cultivar' | 'mes' | null;

export function PaginaSecoes({ cidades, nucleos }: Listas) {
  const [controle] = useState(() =>
    criarControleLocalizacao({ listas: () => ({ cidades, nucleos }), geolocalizacao: () => servicos().geolocalizacao }),
  );
  const estado = useEstadoLocalizacao(controle);
  const [fotos, setFotos] = useState<string[]>([]);
  const [dialogo, setDialogo] = useState<Dialogo>(null);
  const [cultivar, setCultivar] = useState<ChooseObject>(ChooseObjectVazio);
  const [mes, setMes] = useState<ChooseObject>(ChooseObjectVazio);

  const cidadesLista = cidades.map((c) => ({ id: c.id, title: `${c.nome}-${c.estado}` }));
  const nucleosLista = nucleos.map((n) => ({ id: n.id, title: n.nome }));

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Localização e fotos</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Localização</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <SecaoLocalizacao
                controle={controle}
                cidadesListChooseObject={cidadesLista}
                nucleosListChooseObject={nucleosLista}
              />
              <p data-demo="validade">
                latLonValido: {estado.latLonValido} · definida: {localizacaoDefinida(estado) ? 'sim' : 'não'}
              </p>
              <IonButton size="small" fill="outline" onClick={() => controle.reiniciar()}>
                Reiniciar
              </IonButton>
            </IonCardContent>
          </IonCard>
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Escolhas</IonCardTitle>
            </IonCardHeader>
            <IonList lines="full">
              <IonItem button detail onClick={() => setDialogo('cultivar')} data-demo="cultivar">
                <IonLabel>{cultivar.id != null ? cultivar.title : 'Definir cultivar'}</IonLabel>
              </IonItem>
              <IonItem button detail onClick={() => setDialogo('mes')} data-demo="mes">
                <IonLabel>{mes.id != null ? mes.title : 'Mês de plantio'}</IonLabel>
              </IonItem>
            </IonList>
          </IonCard>
          <SecaoFotos fotos={fotos} atualizarFotos={(mudar) => setFotos((f) => mudar(f))} />
          <EscolhaLista
            list={CULTIVARES}
            initialList={[cultivar]}
            isOpen={dialogo === 'cultivar'}
            useSearch
            required={false}
            titleChoose="Escolha a cultivar ..."
            howToClose={() => setDialogo(null)}
            setResult={(l) => setCultivar(l[0] ?? ChooseObjectVazio)}
          />
          <EscolhaLista
            list={listaMeses}
            initialList={[mes]}
            isOpen={dialogo === 'mes'}
            titleChoose="Mês de plantio"
            howToClose={() => setDialogo(null)}
            setResult={(l) => setMes(l[0] ?? ChooseObjectVazio)}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
