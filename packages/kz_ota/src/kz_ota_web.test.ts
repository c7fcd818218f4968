import { afterEach, describe, expect, it, vi } from 'vitest';

import { MethodChannelKzOta } from './kz_ota_method_channel';
import { KzOtaWeb, kzOtaWebInstallFailed, kzOtaWebTargetLost } from './kz_ota_web';
import { setKzOtaWebTarget } from './kz_ota_web_target';

afterEach(() => {
  vi.useRealTimers();
  setKzOtaWebTarget(undefined);
});

/** The reports an update page receives, as text. */
function recordingPage(reports: string[]) {
  return {
    onProgress: (value: number) => reports.push(String(value)),
    onFail: (code: number) => reports.push(`fail ${code}`),
    onSuccess: () => reports.push('success'),
    onError: (message: string) => reports.push(`error ${message}`),
  };
}

describe('KzOtaWeb', () => {
  it('plays an update of rising progress up to 100 that ends with one success', async () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    const channel = new MethodChannelKzOta(new KzOtaWeb(100));
    await channel.init();
    await channel.startOta('', '/fw.bin', recordingPage(reports));
    await vi.advanceTimersByTimeAsync(5000);
    // Eight steps of 12.5 make exactly 100, as 12.5 has no rounding error in binary. They take 800
    // ms, well inside the 5000 ms advanced.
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
    // Reports come at 100 and 200 ms; the timer for 300 ms is still pending when the second start
    // replaces the run.
    await vi.advanceTimersByTimeAsync(250);
    await channel.startOta('', '/b.bin', page);
    await vi.advanceTimersByTimeAsync(150);
    // The old timer fires at 300 ms, finds another run in place and stops. The new run reports at
    // 350 ms and would report next at 450 ms, after the clock stops at 400 ms.
    expect(progress).toEqual([12.5, 25, 12.5]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['takes the image', () => Promise.resolve(), 'success'],
    ['refuses the image', () => Promise.reject(new Error('unreadable')), `fail ${kzOtaWebInstallFailed}`],
  ])(
    'writes the image into its target before it ends; a target that %s ends it with %s',
    async (_, take, end) => {
      vi.useFakeTimers();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const reports: string[] = [];
      setKzOtaWebTarget({ install: (filePath) => (reports.push(`install ${filePath}`), take()) });
      await new MethodChannelKzOta(new KzOtaWeb(100)).startOta('', '/fw.bin', recordingPage(reports));
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports.slice(-3)).toEqual(['100', 'install /fw.bin', end]);
    },
  );

  it('fails an update whose target goes away halfway, once, and takes the next one whole', async () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    let reachable = true;
    setKzOtaWebTarget({
      // Each start calls this before its first step, so the second update finds the target
      // reachable again without the test resetting the flag.
      begin: () => void (reachable = true),
      install: async () => void reports.push('installed'),
      reachable: () => reachable,
    });
    const channel = new MethodChannelKzOta(new KzOtaWeb(100));
    const page = recordingPage(reports);
    await channel.startOta('', '/fw.bin', page);
    await vi.advanceTimersByTimeAsync(250);
    reachable = false;
    await vi.advanceTimersByTimeAsync(5000);
    // The step at 300 ms sees the lost target and ends the run, so the remaining time adds no
    // second failure.
    expect(reports).toEqual(['12.5', '25', `fail ${kzOtaWebTargetLost}`]);
    await channel.startOta('', '/fw.bin', page);
    await vi.advanceTimersByTimeAsync(5000);
    // Skips the three reports of the first update, then looks at the end of the second.
    expect(reports.slice(3).slice(-2)).toEqual(['installed', 'success']);
  });
});
