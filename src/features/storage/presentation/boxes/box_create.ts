import type { StorageBoxNumberingMode } from '../../application/cell_numbering';

/** An integer text (optional sign, decimal digits, blanks around it); anything else counts as 0. */
export function parseGridCount(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** What "创建" of "新建储物盒" hands back. */
export interface NewStorageBoxDraft {
  title: string;
  description: string;
  rowsText: string;
  columnsText: string;
  numberingMode: StorageBoxNumberingMode;
  coverPath: string | null;
}

/** The storage operations a new box needs. */
export interface BoxCreateStorage {
  createBox(
    userId: string,
    input: { title: string; description: string | null; rows: number; columns: number; numberingMode: StorageBoxNumberingMode },
  ): Promise<string>;
  setBoxCover(userId: string, boxId: string, sourcePath: string): Promise<unknown>;
  deleteEditTempFiles(userId: string, paths: readonly (string | null)[]): Promise<void>;
}

/**
 * Creates the box of a draft and stores its cover; the draft's temporary cover is deleted however
 * that ends, a failed create included. Resolves with the new box's id.
 */
export async function createBoxFromDraft(storage: BoxCreateStorage, userId: string, draft: NewStorageBoxDraft): Promise<string> {
  try {
    const description = draft.description.trim();
    const id = await storage.createBox(userId, {
      title: draft.title,
      description: description === '' ? null : description,
      rows: parseGridCount(draft.rowsText),
      columns: parseGridCount(draft.columnsText),
      numberingMode: draft.numberingMode,
    });
    if (draft.coverPath) await storage.setBoxCover(userId, id, draft.coverPath);
    return id;
  } finally {
    if (draft.coverPath) await storage.deleteEditTempFiles(userId, [draft.coverPath]);
  }
}
