/** What the profile stand-ins check: a `.boxfile`'s header. */
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';

export interface BoxfileHeader {
  title: string;
  rows: number;
  columns: number;
}

function countOf(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`box.${key} is not a number`);
  return Math.trunc(value);
}

/** The title and size of a `.boxfile`; each problem is a state error with the user's text. */
export async function readBoxfileHeader(documents: FileSystem, path: string): Promise<BoxfileHeader> {
  if (!(await documents.exists(path))) throw new StateError(`文件不存在：${path}`);
  let json: unknown;
  try {
    json = JSON.parse(await documents.readText(path));
  } catch {
    json = null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new StateError('boxfile 格式不正确');
  const box = (json as Record<string, unknown>).box;
  if (typeof box !== 'object' || box === null || Array.isArray(box)) throw new StateError('缺少 box 信息');
  const fields = box as Record<string, unknown>;
  const rawTitle = fields.title;
  if (rawTitle !== null && rawTitle !== undefined && typeof rawTitle !== 'string')
    throw new TypeError('box.title is not a text');
  const title = (rawTitle ?? '').trim();
  if (title === '') throw new StateError('box.title 为空');
  const rows = countOf(fields.rows, 'rows');
  const columns = countOf(fields.columns, 'columns');
  if (!(rows > 0 && columns > 0)) throw new StateError('box 行列非法');
  return { title, rows, columns };
}
