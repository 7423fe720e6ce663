// The device-only identity of a queued record (an occurrence or a trap reading).

export function novoIdLocal(): string {
  const c = globalThis.crypto as Crypto | undefined;
  // randomUUID needs a secure context; an insecure one still gets a unique enough id.
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
