import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { limparLog, linhasLog } from './log';
import { barraStatusCapacitor } from './barraStatus';

const { StatusBar } = vi.hoisted(() => ({ StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() } }));
vi.mock('@capacitor/status-bar', async (original) => {
  const real = await original<typeof import('@capacitor/status-bar')>();
  return { ...real, StatusBar };
});

const naoImplementado = () => new CapacitorException('"StatusBar" plugin is not implemented on web', ExceptionCode.Unimplemented);

describe('barraStatusCapacitor', () => {
  beforeEach(() => {
    // reset, not clear: a case's mockRejectedValue must not leak into the next one
    vi.resetAllMocks();
    limparLog();
  });

  it('sets the light style and the background colour', async () => {
    await barraStatusCapacitor.estiloClaro('#FFFFFF');
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: Style.Light });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' });
  });

  it('resolves quietly where the status bar is not implemented', async () => {
    StatusBar.setStyle.mockRejectedValue(naoImplementado());
    StatusBar.setBackgroundColor.mockRejectedValue(naoImplementado());
    await expect(barraStatusCapacitor.estiloClaro('#FFFFFF')).resolves.toBeUndefined();
    expect(StatusBar.setBackgroundColor).toHaveBeenCalled();
    expect(linhasLog()).toEqual([]);
  });

  it('passes any other failure to the caller', async () => {
    StatusBar.setStyle.mockResolvedValue(undefined);
    StatusBar.setBackgroundColor.mockRejectedValue(new Error('cor inválida'));
    await expect(barraStatusCapacitor.estiloClaro('#FFFFFF')).rejects.toThrow('cor inválida');
  });
});
