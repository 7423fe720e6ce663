import { useEffect, useState, type ComponentType } from 'react';
import { logErro } from '../../platform/log';

/** How long a failed load waits before it is tried again (on a poor link the next try may pass). */
export const ESPERA_NOVA_CARGA_MS = 5000;

/**
 * A component whose code loads on its first mount and that draws nothing until
 * then. Unlike a lazy component it never throws: a load that fails (a first
 * visit that lost the network before the service worker held the code) is
 * tried again later instead of taking the whole view down.
 */
export function carregadoDepois<P extends object>(
  nome: string,
  carregar: () => Promise<ComponentType<P>>,
  /** The code when it was loaded ahead elsewhere: then the first render draws it. */
  jaCarregado?: () => ComponentType<P> | undefined,
): ComponentType<P> {
  let carregado: ComponentType<P> | undefined;
  let pedido: Promise<ComponentType<P>> | undefined;

  const obter = (): Promise<ComponentType<P>> => {
    pedido ??= carregar().then(
      (c) => (carregado = c),
      (erro: unknown) => {
        pedido = undefined;
        throw erro;
      },
    );
    return pedido;
  };

  function CarregadoDepois(props: P) {
    const [Componente, setComponente] = useState<ComponentType<P> | undefined>(() => (carregado ??= jaCarregado?.()));
    useEffect(() => {
      if (Componente) return;
      let ativo = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const tentar = () => {
        obter().then(
          (c) => {
            if (ativo) setComponente(() => c);
          },
          (erro: unknown) => {
            logErro(`Erro ao carregar ${nome} : `, erro);
            if (ativo) timer = setTimeout(tentar, ESPERA_NOVA_CARGA_MS);
          },
        );
      };
      tentar();
      return () => {
        ativo = false;
        clearTimeout(timer);
      };
    }, [Componente]);
    return Componente ? <Componente {...props} /> : null;
  }
  return CarregadoDepois;
}
