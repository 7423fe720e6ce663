import { configApp } from '../core/api/config';
import type { Observavel } from '../core/observavel';
import { postJson } from '../core/api/http';
import { logErro, logInfo, registrarSegredo } from '../platform/log';
import { servicos } from '../platform/servicos';
import type { NotificacaoPush } from '../platform/tipos';

function resumo(origem: unknown): string {
  const o = typeof origem === 'object' && origem !== null ? (origem as Record<string, unknown>) : {};
  return JSON.stringify({ id: o.id, title: o.title, body: o.body });
}

function jsonDe(valor: unknown): string {
  try {
    return JSON.stringify(valor) ?? String(valor);
  } catch {
    return String(valor);
  }
}

export async function sha256Hex(texto: string): Promise<string> {
  const resumo = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
  return [...new Uint8Array(resumo)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function guardarHash(token: string, hash: Observavel<string | undefined>): Promise<void> {
  try {
    hash.definir(await sha256Hex(token));
  } catch {
    // Without a secure context there is no digest: every device gets the alert, as before.
    hash.definir(undefined);
  }
}

/** Reports this device's push token to the server; no user token, so it works logged out. */
async function enviarRegistro(deviceToken: string): Promise<void> {
  try {
    await postJson(configApp().url_register_device, { deviceToken, email: '' });
    logInfo('Device registrado no servidor para receber alertas push.');
  } catch (erro) {
    logErro('Erro ao registrar o token do device ! ', erro);
  }
}

/**
 * Listens for push alerts and registers the device, keeping the hash of its
 * token in `hash` (the session's). Returns at once; the listeners stay for the
 * whole run, even when the permission is refused.
 */
export function registrarPush(
  mostrar: (visivel: boolean) => void, texto: (t: string) => void, hash: Observavel<string | undefined>,
): void {
  const push = servicos().push;
  push.ouvir({
    registro(token) {
      registrarSegredo(token);
      void guardarHash(token, hash);
      void enviarRegistro(token);
    },
    erroRegistro(erro) {
      logErro('Erro ao registrar o push : ' + jsonDe(erro));
    },
    recebida(alerta: NotificacaoPush) {
      texto(alerta.body ?? '');
      mostrar(true);
      logInfo(resumo(alerta));
    },
    acaoExecutada(alerta: NotificacaoPush) {
      // The app stays wherever it was; the tap is only noted.
      logInfo(resumo(alerta.data));
    },
  });

  void (async () => {
    try {
      const permissao = await push.pedirPermissao();
      if (permissao !== 'granted') {
        logErro('Foi negada o envio de mensagens push pelo usuario !');
        return;
      }
      await push.registrar();
    } catch (erro) {
      logErro('Erro ao registrar o push : ', erro);
    }
  })();
}
