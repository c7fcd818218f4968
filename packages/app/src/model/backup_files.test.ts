import { afterEach, describe, expect, it, vi } from 'vitest';

/** The plugins as Android answers them. */
const android = vi.hoisted(() => ({
  written: [] as { path: string; data: string; directory: string }[],
  shared: [] as string[][],
  // The mocks look up `share` and `pick` on this object at each call, so a test can replace them
  // after the module was imported.
  share: (): Promise<void> => Promise.resolve(),
  pick: (): Promise<{ files: { data?: string }[] }> => Promise.resolve({ files: [] }),
}));

// Any platform other than "web" selects the native implementation.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: { path: string; data: string; directory: string }) => {
      android.written.push(options);
      return Promise.resolve({ uri: `file:///cache/${options.path}` });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: ({ files }: { files: string[] }) => {
      android.shared.push(files);
      return android.share();
    },
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: () => android.pick() } }));

const { platformBackupFiles } = await import('./backup_files');

// Only the recordings are emptied; a replaced `share` or `pick` stays in force for the tests that
// follow.
afterEach(() => {
  android.written.length = 0;
  android.shared.length = 0;
});

describe('backup files on Android', () => {
  it('writes the file to the cache and offers it through the share sheet; a closed sheet saves nothing', async () => {
    expect(await platformBackupFiles().save('kestrix-tavoPlus-library.json', '{}')).toBe(true);
    expect(android.written).toEqual([
      { path: 'kestrix-tavoPlus-library.json', data: '{}', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(android.shared).toEqual([['file:///cache/kestrix-tavoPlus-library.json']]);
    // The message contains "cancel", which turns the rejection into false; the file has been
    // written to the cache by then.
    android.share = () => Promise.reject(new Error('Share canceled'));
    expect(await platformBackupFiles().save('a.json', '{}')).toBe(false);
  });

  it('reads the picked file as UTF-8; a cancelled picker gives nothing, another failure fails', async () => {
    // Japanese characters take several bytes each in UTF-8, so reading the decoded base64 one byte
    // per character would garble them.
    const text = '{"n":"射撃 設定"}';
    android.pick = () => Promise.resolve({ files: [{ data: Buffer.from(text).toString('base64') }] });
    expect(await platformBackupFiles().pick()).toBe(text);
    android.pick = () => Promise.reject(new Error('pickFiles canceled.'));
    expect(await platformBackupFiles().pick()).toBeUndefined();
    // No "cancel" in the message, so the error is passed on instead of becoming undefined.
    android.pick = () => Promise.reject(new Error('Permission denied'));
    await expect(platformBackupFiles().pick()).rejects.toThrow('Permission denied');
  });
});
