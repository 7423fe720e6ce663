// Small helpers shared by the device services: which side we run on, and
// Capacitor's way of saying a method does not exist on this platform.

import { Capacitor, ExceptionCode } from '@capacitor/core';

/** True in a browser tab (the PWA), false inside the native shell. */
export function ehWeb(): boolean {
  return Capacitor.getPlatform() === 'web';
}

function codigoDe(erro: unknown): unknown {
  return typeof erro === 'object' && erro !== null && 'code' in erro ? (erro as { code: unknown }).code : undefined;
}

/** The plugin (or the method) has no implementation on this platform. */
export function ehNaoImplementado(erro: unknown): boolean {
  return codigoDe(erro) === ExceptionCode.Unimplemented;
}

/** Runs a device call whose absence on this platform means "nothing to do". */
export async function ignorarNaoImplementado(chamada: () => Promise<unknown>): Promise<void> {
  try {
    await chamada();
  } catch (erro) {
    if (!ehNaoImplementado(erro)) throw erro;
  }
}
