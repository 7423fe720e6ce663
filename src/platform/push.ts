import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { logErro, registrarSegredo } from '../core/log';
import { ehWeb } from './plataforma';
import type { NotificacaoPush, OuvintesPush, ServicoPush } from './tipos';

function notificacaoDe(n: PushNotificationSchema): NotificacaoPush {
  return { id: n.id, title: n.title, body: n.body, data: n.data as unknown };
}

function ouvirComLog(registro: Promise<unknown>): void {
  registro.catch((erro: unknown) => logErro('Erro ao registrar o ouvinte de push : ', erro));
}

export const pushNativo: ServicoPush = {
  async pedirPermissao() {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'prompt-with-rationale' ? 'prompt' : receive;
  },
  async registrar() {
    await PushNotifications.register();
  },
  ouvir(ouvintes: OuvintesPush) {
    ouvirComLog(
      PushNotifications.addListener('registration', (t) => {
        // Masked in the log from the moment it exists.
        registrarSegredo(t.value);
        ouvintes.registro(t.value);
      }),
    );
    ouvirComLog(PushNotifications.addListener('registrationError', (e) => ouvintes.erroRegistro(e)));
    ouvirComLog(PushNotifications.addListener('pushNotificationReceived', (n) => ouvintes.recebida(notificacaoDe(n))));
    ouvirComLog(
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        ouvintes.acaoExecutada(notificacaoDe(a.notification)),
      ),
    );
  },
};

/** A browser tab has no push service here: alerts are simply off. */
export const pushWeb: ServicoPush = {
  async pedirPermissao() {
    return 'denied';
  },
  async registrar() {},
  ouvir() {},
};

/** Picks the side at each call, so importing this module touches nothing. */
export const pushCapacitor: ServicoPush = {
  pedirPermissao: () => (ehWeb() ? pushWeb : pushNativo).pedirPermissao(),
  registrar: () => (ehWeb() ? pushWeb : pushNativo).registrar(),
  ouvir: (ouvintes) => (ehWeb() ? pushWeb : pushNativo).ouvir(ouvintes),
};

export type PermissaoPush = 'granted' | 'denied' | 'prompt';

export interface PushFake extends ServicoPush {
  /** The answer of later permission requests ('granted' by default). */
  definirPermissao(permissao: PermissaoPush): void;
  /** Makes later permission requests reject with `erro`; `null` ends it. */
  falharPermissao(erro: unknown): void;
  /** Makes later registrar() calls reject with `erro`; `null` ends it. */
  falharRegistro(erro: unknown): void;
  readonly permissoesPedidas: number;
  readonly registros: number;
  /** How many listener sets were given to ouvir(). */
  readonly ouvintes: number;
  emitirRegistro(token: string): void;
  emitirErroRegistro(erro: unknown): void;
  emitirRecebida(notificacao: NotificacaoPush): void;
  emitirAcao(notificacao: NotificacaoPush): void;
}

export function criarPushFake(permissaoInicial: PermissaoPush = 'granted'): PushFake {
  let permissao = permissaoInicial;
  let falhaPermissao: { erro: unknown } | null = null;
  let falhaRegistro: { erro: unknown } | null = null;
  let permissoesPedidas = 0;
  let registros = 0;
  const conjuntos: OuvintesPush[] = [];
  return {
    async pedirPermissao() {
      permissoesPedidas++;
      if (falhaPermissao) throw falhaPermissao.erro;
      return permissao;
    },
    async registrar() {
      registros++;
      if (falhaRegistro) throw falhaRegistro.erro;
    },
    ouvir(ouvintes) {
      conjuntos.push(ouvintes);
    },
    definirPermissao(p) {
      permissao = p;
    },
    falharPermissao(erro) {
      falhaPermissao = erro === null ? null : { erro };
    },
    falharRegistro(erro) {
      falhaRegistro = erro === null ? null : { erro };
    },
    get permissoesPedidas() {
      return permissoesPedidas;
    },
    get registros() {
      return registros;
    },
    get ouvintes() {
      return conjuntos.length;
    },
    emitirRegistro(token) {
      for (const o of conjuntos) o.registro(token);
    },
    emitirErroRegistro(erro) {
      for (const o of conjuntos) o.erroRegistro(erro);
    },
    emitirRecebida(n) {
      for (const o of conjuntos) o.recebida(n);
    },
    emitirAcao(n) {
      for (const o of conjuntos) o.acaoExecutada(n);
    },
  };
}
