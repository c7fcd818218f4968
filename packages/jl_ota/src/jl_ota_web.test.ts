import { afterEach, describe, expect, it, vi } from 'vitest';

import { MethodChannelJlOta } from './jl_ota_method_channel';
import { JlOtaWeb } from './jl_ota_web';
import { setJlOtaWebTarget } from './jl_ota_web_target';

// The target is a module variable that outlives a test; left set, it would take part in the next
// test's update.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setJlOtaWebTarget(undefined);
});

describe('JlOtaWeb', () => {
  it('plays start, the file check, writing with one reconnect, and completion', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const channel = new MethodChannelJlOta(new JlOtaWeb(10));
    const heard: string[] = [];
    channel.setOTAProgressListener((type, progress) => heard.push(`${type}:${progress}`));
    channel.setOTAEventListener((event) => heard.push(event));
    await channel.startOta('Tavo_Plus_a1', '/m.bin', 'RE_Tavo_Plus_M_OTA_A1');
    // The script has 25 calls, so at 10 ms each it ends after 250 ms. The async variant is needed
    // because each timer is only set once the promise of the previous step has resolved.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    expect(heard[0]).toBe('onOTAStart');
    expect(heard.slice(1, 12)).toEqual(Array.from({ length: 11 }, (_, i) => `0:${i * 10}`));
    expect(heard.filter((h) => h.startsWith('on'))).toEqual([
      'onOTAStart',
      'onNeedReconnect',
      'onOTAComplete',
    ]);
    expect(heard.at(-2)).toBe('1:100');
    expect(heard.at(-1)).toBe('onOTAComplete');
  });

  it.each<[string, () => Promise<void>, string]>([
    ['takes the image', () => Promise.resolve(), 'onOTAComplete'],
    ['refuses the image', () => Promise.reject(new Error('unreadable')), 'onOTAError unreadable'],
  ])(
    'writes the image into its target before it ends; a target that %s ends it with %s',
    async (_, take, end) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const heard: string[] = [];
      // The comma expression logs the call first and then returns the promise of `take`, so a
      // refusal is recorded too.
      setJlOtaWebTarget({ install: (filePath) => (heard.push(`install ${filePath}`), take()) });
      const channel = new MethodChannelJlOta(new JlOtaWeb(10));
      channel.setOTAEventListener((event, args) =>
        heard.push(args?.message === undefined ? event : `${event} ${String(args.message)}`),
      );
      await channel.startOta('Tavo_Plus_a1', '/m.bin', 'RE_Tavo_Plus_M_OTA_A1');
      await vi.advanceTimersByTimeAsync(1000);
      expect(heard.slice(-2)).toEqual(['install /m.bin', end]);
    },
  );

  it('tells its target the image begins, and goes silent once the target cannot be reached', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    let reachable = true;
    let cuts = 0;
    setJlOtaWebTarget({
      begin: async (filePath) => void heard.push(`begin ${filePath}`),
      install: async (filePath) => void heard.push(`install ${filePath}`),
      reachable: () => reachable,
    });
    const channel = new MethodChannelJlOta(new JlOtaWeb(10));
    channel.setOTAEventListener((event) => heard.push(event));
    channel.setOTAProgressListener((type, progress) => {
      // Cuts the connection at the first 30 percent of writing only. The step for 40 then finds
      // the target unreachable and ends the run unreported; in the second update `cuts` is already
      // 1, so 30 passes.
      if (type === 1 && progress === 30 && cuts++ === 0) reachable = false;
    });
    await channel.startOta('Tavo_Plus_a1', '/m.bin', 'RE_Tavo_Plus_M_OTA_A1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['begin /m.bin', 'onOTAStart']);

    // A new start begins the image again and, the target reachable, completes it.
    reachable = true;
    await channel.startOta('Tavo_Plus_a1', '/m.bin', 'RE_Tavo_Plus_M_OTA_A1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard.slice(2)).toEqual([
      'begin /m.bin',
      'onOTAStart',
      'onNeedReconnect',
      'install /m.bin',
      'onOTAComplete',
    ]);
  });
});
