import { afterEach, describe, expect, it, vi } from 'vitest';

import { MethodChannelKzOta } from './kz_ota_method_channel';
import { KzOtaWeb } from './kz_ota_web';

afterEach(() => vi.useRealTimers());

describe('KzOtaWeb', () => {
  it('plays an update of rising progress up to 100 that ends with one success', async () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    const channel = new MethodChannelKzOta(new KzOtaWeb(100));
    await channel.init();
    await channel.startOta('', '/fw.bin', {
      onProgress: (value) => reports.push(String(value)),
      onFail: (code) => reports.push(`fail ${code}`),
      onSuccess: () => reports.push('success'),
      onError: (message) => reports.push(`error ${message}`),
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual(['12.5', '25', '37.5', '50', '62.5', '75', '87.5', '100', 'success']);
  });

  it('replaces a running update when started again', async () => {
    vi.useFakeTimers();
    const web = new KzOtaWeb(100);
    const progress: number[] = [];
    const channel = new MethodChannelKzOta(web);
    const page = {
      onProgress: (v: number) => progress.push(v),
      onFail: () => {},
      onSuccess: () => {},
      onError: () => {},
    };
    await channel.startOta('', '/a.bin', page);
    await vi.advanceTimersByTimeAsync(250);
    await channel.startOta('', '/b.bin', page);
    await vi.advanceTimersByTimeAsync(150);
    expect(progress).toEqual([12.5, 25, 12.5]);
  });
});
