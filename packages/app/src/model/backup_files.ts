import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Handing a file to the user and taking one back: a download and a file picker, or the system's share sheet. */
export interface BackupFiles {
  /** Hands the text over as a file of that name; false when the user cancelled the share sheet. */
  save(fileName: string, text: string): Promise<boolean>;
  /** The text of a file the user picks; none when the picker was cancelled. */
  pick(): Promise<string | undefined>;
}

/** The pickers and the share sheet reject a cancel with an error saying so ("pickFiles canceled.", "Share canceled"). */
const isCancel = (error: unknown): boolean => error instanceof Error && /cancel/i.test(error.message);

async function cancelledAs<T>(run: () => Promise<T>, cancelled: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isCancel(error)) return cancelled;
    throw error;
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text of base64 data; a file that is no UTF-8 fails. */
function base64Text(data: string): string {
  const raw = atob(data);
  return decoder.decode(Uint8Array.from(raw, (char) => char.charCodeAt(0)));
}

/** In a browser: the file is downloaded; the picker is the page's file input. */
const webBackupFiles: BackupFiles = {
  save: async (fileName, text) => {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
    } finally {
      // The download has taken the data once the click has run its default action.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return true;
  },
  pick: () =>
    cancelledAs(async () => {
      const { files } = await FilePicker.pickFiles({ types: ['.json', 'application/json'], limit: 1 });
      return files[0]?.blob?.text();
    }, undefined),
};

/** On Android: the file is written to the cache and offered through the share sheet; the system's picker reads it. */
const nativeBackupFiles: BackupFiles = {
  save: async (fileName, text) => {
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return cancelledAs(async () => {
      await Share.share({ title: fileName, files: [uri] });
      return true;
    }, false);
  },
  pick: () =>
    cancelledAs(async () => {
      // Saved files are not always typed as JSON by the app that keeps them; the content is checked on reading.
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: true });
      const data = files[0]?.data;
      return data === undefined ? undefined : base64Text(data);
    }, undefined),
};

/** The backup files of this platform. */
export const platformBackupFiles = (): BackupFiles =>
  Capacitor.getPlatform() === 'web' ? webBackupFiles : nativeBackupFiles;
