import { useMemo, useSyncExternalStore } from 'react';

import { useHistorico } from '../../ui/ganchos';
import { miniaturaPadrao } from '../../registros/fotos/fotos';
import { referenciasDe } from '../pendentes/pendentes';
import { linhasAguardando, SITUACAO_ENVIADA } from './aguardandoNaLista';
import { CorpoLinha } from './CorpoLinha';
import { useAppSelector } from '../../core/store/ganchos';
import { useSessaoApp } from '../../core/store/sessaoApp';
import { selecionarEspecieId, selecionarFilaOcorrencias, selecionarOcorrencias } from '../../core/store/seletores';

/** The list's first rows: this phone's reports that the server list does not show yet. */
export function LinhasAguardando() {
  const historico = useHistorico();
  const fila = useAppSelector(selecionarFilaOcorrencias);
  const ocorrencias = useAppSelector(selecionarOcorrencias);
  const especieId = useAppSelector(selecionarEspecieId);
  const referencias = useAppSelector(referenciasDe, (a, b) =>
    (Object.keys(a) as (keyof typeof a)[]).every((k) => a[k] === b[k]),
  );
  const { ocorrenciasEnviadas } = useSessaoApp().envio;
  const enviadas = useSyncExternalStore(ocorrenciasEnviadas.assinar, ocorrenciasEnviadas.estado);
  // Only what was sent is looked up in the list: no set of thousands of ids for an empty queue.
  const procurar = enviadas.length > 0;
  const ids = useMemo(() => new Set(procurar ? ocorrencias.map((o) => o.id) : []), [ocorrencias, procurar]);
  const linhas = linhasAguardando(fila, enviadas, ids, especieId, referencias);
  if (linhas.length === 0) return null;
  return (
    <div className="lista-aguardando" data-testid="lista-aguardando">
      {linhas.map((l) => (
        <button
          key={l.chave}
          type="button"
          className="lista-linha lista-linha-aguardando"
          data-aguardando={l.chave}
          onClick={() => historico.push(l.situacao === SITUACAO_ENVIADA ? '/lista' : '/ocorrencias_pendentes')}
        >
          <img className="lista-miniatura" src={l.miniatura ?? miniaturaPadrao(l.especieId)} alt="" />
          <CorpoLinha
            antes={{ texto: l.situacao, classe: 'lista-situacao' }}
            problema={l.problema}
            linhas={[l.especie, l.municipio]}
            data={l.data}
            hora={l.hora}
          />
        </button>
      ))}
    </div>
  );
}
