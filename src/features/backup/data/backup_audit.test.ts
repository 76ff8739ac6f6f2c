/*
 * Runs the audit on a small in-memory database beside a test file system that holds a single
 * picture. Each case puts in a few rows and compares the report, showing which findings change the
 * status and which are only listed. The database and the file system are new for each test, so a
 * test may drop a table.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlConnection } from '../../../core/platform/sql/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { auditBackupSnapshot } from './backup_audit';
import { createAllTables, put } from '../testing/backup_testing';

let core: TestCore;
let db: NodeSqlConnection;
beforeEach(async () => {
  core = await createTestCore();
  db = new NodeSqlConnection(new Database(':memory:'));
  createAllTables(db);
  // Comes back as `schemaVersion` in the reports, also in the blocked one.
  db.exec('PRAGMA user_version = 2');
  // The only media file present: other paths count as missing.
  await core.directories.documents.writeFile('/users/guest/results/a.png', new Uint8Array([1]));
});
afterEach(async () => {
  db.close();
  await core.cleanup();
});

const audit = () => auditBackupSnapshot(db, { userId: 'guest', userFolder: '/users/guest', files: core.directories.documents });

describe('auditBackupSnapshot', () => {
  it('finds a workspace of relative, present paths and its own user clean', async () => {
    put(db, 'flows', { id: 'f', user_id: 'guest' });
    put(db, 'results', { id: 'r', flow_id: 'f', image_paths_json: '["results/a.png"]' });
    expect(await audit()).toEqual({
      status: 'clean',
      schemaVersion: 2,
      summary: { absolutePathEntries: 0, missingFiles: 0, outsideWorkspaceFiles: 0, userIdMismatchRows: 0 },
      issues: [],
    });
  });

  // The status follows the summary's counts, not the issues. An absolute path inside the folder is
  // counted without an issue, so the status is `needsClean` with an empty list; an unreadable cell
  // is an issue without a count, so the status stays `clean`.
  it.each([
    ['an absolute path inside the user folder', '["/users/guest/results/a.png"]', 'needsClean', []],
    ['a number among the paths', '["results/a.png", 7]', 'clean', [{ type: 'invalid_path_payload', table: 'results', rowId: 'r', field: 'image_paths_json', message: '路径字段无法解析' }]],
    ['a missing file', '["results/b.png"]', 'needsClean', [{ type: 'missing_file', table: 'results', rowId: 'r', field: 'image_paths_json', path: 'results/b.png' }]],
  ])('with %s', async (_case, value, status, issues) => {
    put(db, 'results', { id: 'r', flow_id: 'f', image_paths_json: value });
    const report = await audit();
    expect([report.status, report.issues]).toEqual([status, issues]);
  });

  it('blocks a file without a table it needs, and looks no further', async () => {
    // This foreign user id would count as a mismatch; the zero expected below shows that the audit
    // returned before that check.
    put(db, 'flows', { id: 'f', user_id: 'someone' });
    db.exec('DROP TABLE fridge_directories');
    expect(await audit()).toEqual({
      status: 'blocked',
      schemaVersion: 2,
      summary: { absolutePathEntries: 0, missingFiles: 0, outsideWorkspaceFiles: 0, userIdMismatchRows: 0 },
      issues: [{ type: 'missing_table', table: 'fridge_directories', message: '关键表缺失' }],
    });
  });
});
