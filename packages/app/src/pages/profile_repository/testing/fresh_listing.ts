import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { setDocumentStore } from 'gamepad_protocol';
import { NodeDocumentStore } from 'gamepad_protocol/testing';
import { expect, vi } from 'vitest';

/**
 * Runs `change` on a library tab over the documents in `folder`, whose list it has shown: the change must list
 * nothing, and the list it leaves (`shown`) must equal what `list` shows in a run that never saw the folder.
 */
export async function expectFreshListingAfter(
  folder: string,
  change: () => Promise<unknown>,
  list: () => Promise<void>,
  shown: () => readonly string[],
): Promise<void> {
  const listing = vi.spyOn(NodeDocumentStore.prototype, 'list');
  await change();
  expect(listing).not.toHaveBeenCalled();
  const kept = shown();
  setDocumentStore(new NodeDocumentStore(folder));
  await rm(join(folder, '.library_index'), { recursive: true, force: true });
  await list();
  expect(kept).toEqual(shown());
}
