import * as nodeFiles from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { BinaryFileStore } from './binary_file_store';
import { CapacitorBinaryFileStore } from './capacitor_binary_file_store';
import { CapacitorDocumentStore } from './capacitor_document_store';
import { toBase64 } from './capacitor_files';
import { NodeBinaryFileStore } from '../testing/node_binary_file_store';
import { WebPageCacheManager, webPageCacheDirectory } from '../widgets/base_web_page/web_page_cache_manager';
import { CapacitorWebCacheFiles } from './web_cache_files';

/** How the next write of a file ends: it stops half-way and never returns (the app killed), or it fails. */
type CutOff = 'hang' | 'fail';

const half = <T extends string | Uint8Array>(data: T): T => data.slice(0, data.length / 2) as T;
const never = () => new Promise<never>(() => undefined);

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, writeFile: vi.fn(actual.writeFile) };
});

const realNodeFiles = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');

function cutNodeWrite(cut: CutOff): void {
  vi.mocked(nodeFiles.writeFile).mockImplementationOnce(async (file, data) => {
    await realNodeFiles.writeFile(file, half(data as string | Uint8Array));
    if (cut === 'hang') return never();
    throw new Error('disk full');
  });
}

/** The file system plugin in memory: files by "<directory>/<path>", text as given, bytes as base64. */
const plugin = vi.hoisted(() => {
  const files = new Map<string, string>();
  let cut: 'hang' | 'fail' | null = null;
  const at = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const missing = () => Promise.reject(new Error('File does not exist.'));
  const Filesystem = {
    writeFile(o: { directory?: string; path: string; data: string }) {
      const next = cut;
      cut = null;
      if (next === null) {
        files.set(at(o), o.data);
        return Promise.resolve({ uri: at(o) });
      }
      files.set(at(o), o.data.slice(0, o.data.length / 2));
      return next === 'hang' ? new Promise(() => undefined) : Promise.reject(new Error('disk full'));
    },
    appendFile(o: { directory?: string; path: string; data: string }) {
      files.set(at(o), btoa(atob(files.get(at(o)) ?? '') + atob(o.data)));
      return Promise.resolve();
    },
    readFile(o: { directory?: string; path: string }) {
      const data = files.get(at(o));
      return data === undefined ? missing() : Promise.resolve({ data });
    },
    readdir(o: { directory?: string; path: string }) {
      const prefix = `${at(o)}/`;
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      return Promise.resolve({ files: names.map((name) => ({ name, type: 'file' })) });
    },
    stat(o: { directory?: string; path: string }) {
      return files.has(at(o)) ? Promise.resolve({ type: 'file', size: 0 }) : missing();
    },
    mkdir: () => Promise.resolve(),
    deleteFile(o: { directory?: string; path: string }) {
      return files.delete(at(o)) ? Promise.resolve() : missing();
    },
    rename(o: { directory?: string; toDirectory?: string; from: string; to: string }) {
      const data = files.get(`${o.directory}/${o.from}`);
      if (data === undefined) return missing();
      files.delete(`${o.directory}/${o.from}`);
      files.set(`${o.toDirectory ?? o.directory}/${o.to}`, data);
      return Promise.resolve();
    },
  };
  return { files, Filesystem, cutNextWrite: (next: 'hang' | 'fail') => (cut = next) };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Library: 'LIBRARY', External: 'EXTERNAL' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: plugin.Filesystem,
}));

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** One store seen through one folder "lib": its own writes, reads and listing, and the folder as it lies. */
interface Subject {
  write(name: string, text: string): Promise<void>;
  read(name: string): Promise<string>;
  list(): Promise<string[]>;
  /** Puts a file into the folder as an earlier run left it. */
  seed(name: string, text: string): Promise<void>;
  /** The names in the folder, temporary files included. */
  names(): Promise<string[]>;
  cutNextWrite(cut: CutOff): void;
}

async function nodeFolder() {
  const root = await mkdtemp(join(tmpdir(), 'file-stores-'));
  await realNodeFiles.mkdir(join(root, 'lib'));
  return {
    root,
    seed: (name: string, text: string) => realNodeFiles.writeFile(join(root, 'lib', name), text),
    names: async () => (await realNodeFiles.readdir(join(root, 'lib'))).sort(),
    cutNextWrite: cutNodeWrite,
  };
}

function pluginFolder(directory: string, asStored: (text: string) => string) {
  const prefix = `${directory}/lib/`;
  return {
    seed: async (name: string, text: string) => void plugin.files.set(prefix + name, asStored(text)),
    names: async () =>
      [...plugin.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
    cutNextWrite: plugin.cutNextWrite,
  };
}

async function nodeDocuments(): Promise<Subject> {
  const folder = await nodeFolder();
  const store = new NodeDocumentStore(folder.root);
  return {
    ...folder,
    write: (name, text) => store.writeText(`lib/${name}`, text),
    read: (name) => store.readText(`lib/${name}`),
    list: async () => (await store.list('lib')).map((entry) => entry.name).sort(),
  };
}

function capacitorDocuments(): Subject {
  const store = new CapacitorDocumentStore();
  return {
    ...pluginFolder('DATA', (text) => text),
    write: (name, text) => store.writeText(`lib/${name}`, text),
    read: (name) => store.readText(`lib/${name}`),
    list: async () => (await store.list('lib')).map((entry) => entry.name),
  };
}

function webCacheFiles(): Subject {
  const store = new CapacitorWebCacheFiles();
  return {
    ...pluginFolder('LIBRARY', (text) => toBase64(encode(text))),
    write: (name, text) => store.writeBytes(`lib/${name}`, encode(text)),
    read: async (name) => decode(await store.readBytes(`lib/${name}`)),
    list: async () => (await store.list('lib')).map((entry) => entry.name),
  };
}

/** A binary store's subject, with the folder's absolute path. */
function binarySubject(
  store: BinaryFileStore,
  folder: string,
  files: Pick<Subject, 'seed' | 'names' | 'cutNextWrite'>,
): Subject & { store: BinaryFileStore; path(name: string): string } {
  const path = (name: string) => `${folder}/${name}`;
  return {
    ...files,
    store,
    path,
    write: (name, text) => store.writeBytes(path(name), encode(text)),
    read: async (name) => decode(await store.readBytes(path(name))),
    list: async () => (await store.list(folder)).map((entry) => entry.path.slice(folder.length + 1)).sort(),
  };
}

async function nodeBinary() {
  const folder = await nodeFolder();
  return binarySubject(new NodeBinaryFileStore(folder.root), join(folder.root, 'lib'), folder);
}

function capacitorBinary() {
  return binarySubject(
    new CapacitorBinaryFileStore(),
    '/DATA/lib',
    pluginFolder('DATA', (text) => toBase64(encode(text))),
  );
}

/** Lets the file operations started so far run as far as they get. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  plugin.files.clear();
});

describe.each([
  ['the Node document store', nodeDocuments],
  ['the Capacitor document store', capacitorDocuments],
  ['the web page cache files', webCacheFiles],
  ['the Node binary file store', nodeBinary],
  ['the Capacitor binary file store', capacitorBinary],
])('%s', (_, make) => {
  it.each<[string, CutOff]>([
    ['stops half-way', 'hang'],
    ['fails half-way', 'fail'],
  ])('keeps the old file whole when a write %s, and lists only it', async (_cut, cut) => {
    const subject = await make();
    await subject.write('profile', 'the old text');
    subject.cutNextWrite(cut);
    const cutOff = subject.write('profile', 'the new and longer text');
    cutOff.catch(() => undefined);
    await settle();
    expect(await subject.read('profile')).toBe('the old text');
    expect(await subject.list()).toEqual(['profile']);
    // A write of this run that is still going on keeps its temporary file; a failed one removes it.
    expect(await subject.names()).toHaveLength(cut === 'hang' ? 2 : 1);
    if (cut === 'fail') await expect(cutOff).rejects.toThrow('disk full');
  });

  it('leaves out and deletes the temporary file that a write cut off in an earlier run left', async () => {
    const subject = await make();
    await subject.seed('profile', 'whole');
    await subject.seed('profile~earlier-0.tmp', 'wh');
    expect(await subject.list()).toEqual(['profile']);
    expect(await subject.names()).toEqual(['profile']);
    expect(await subject.read('profile')).toBe('whole');
  });
});

describe.each([
  ['the Node binary file store', nodeBinary],
  ['the Capacitor binary file store', capacitorBinary],
])('a file streamed into %s', (_, make) => {
  it('replaces the file only when closed; until then, or when discarded, the old file stays', async () => {
    const subject = await make();
    await subject.write('firmware', 'old');
    const cutOff = await subject.store.openWrite(subject.path('firmware'));
    await cutOff.write(encode('new '));
    expect([await subject.read('firmware'), await subject.list()]).toEqual(['old', ['firmware']]);
    await cutOff.discard();
    expect([await subject.read('firmware'), await subject.names()]).toEqual(['old', ['firmware']]);

    const whole = await subject.store.openWrite(subject.path('firmware'));
    await whole.write(encode('new '));
    await whole.write(encode('image'));
    await whole.close();
    expect([await subject.read('firmware'), await subject.names()]).toEqual(['new image', ['firmware']]);
  });
});

it('the web page cache deletes the temporary files of an earlier run when it starts', async () => {
  const folder = `LIBRARY/${webPageCacheDirectory}/`;
  plugin.files.set(`${folder}0abc.json`, '{}');
  plugin.files.set(`${folder}0abc.json~earlier-3.tmp`, '{"mime');
  const http = { get: () => Promise.reject(new Error('offline')) };
  await new WebPageCacheManager({ files: new CapacitorWebCacheFiles(), http }).init();
  await vi.waitFor(() => expect([...plugin.files.keys()]).toEqual([`${folder}0abc.json`]));
});
