import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import type { FileSystem } from '../../../core/platform/fs';
import type { AppDatabase } from '../../../core/db/app_database';
import { FridgeRepository } from '../data/fridge_repository';
import { StorageBoxRepository } from '../data/storage_box_repository';

export interface StorageFixture {
  core: TestCore;
  db: AppDatabase;
  fs: FileSystem;
  fridges: FridgeRepository;
  boxes: StorageBoxRepository;
  /** writes a photo file under the user's cache folder and answers its path */
  photo(name: string, bytes?: Uint8Array): Promise<string>;
  /** the files of a folder, by name */
  filesIn(folder: string): Promise<string[]>;
}

/** A fresh core with the guest's database and both storage repositories, for Node tests. */
export async function storageFixture(): Promise<StorageFixture> {
  const core = await createTestCore();
  const db = await core.ctx.database('guest');
  const fs = core.directories.documents;
  const fridges = new FridgeRepository(core.depsOf(db));
  const boxes = new StorageBoxRepository(core.depsOf(db));
  return {
    core,
    db,
    fs,
    fridges,
    boxes,
    async photo(name, bytes = new TextEncoder().encode(`photo ${name}`)) {
      const path = `/users/guest/cache/picked/${name}`;
      await fs.writeFile(path, bytes);
      return path;
    },
    async filesIn(folder) {
      if (!(await fs.exists(folder))) return [];
      return (await fs.list(folder)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
  };
}
