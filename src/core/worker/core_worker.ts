/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import { openWebSqlDriver } from '../platform/sql/web';
import { webDirectories } from '../platform/fs/web';
import { installErrorTransfer } from './comlink_errors';
import { CoreContext } from './core_context';
import { createCoreApi } from './core_api';

installErrorTransfer();

// Exposed at once so no early message is lost; calls wait for SQLite and the pool. `dataOpen`
// reports the pool's opening to the page (which shows it while the storage is held elsewhere).
const sql = openWebSqlDriver();
const ready = sql.ready.then((driver) => new CoreContext({ driver, directories: webDirectories() }));
const api = createCoreApi(() => ready);
Comlink.expose(Object.assign(api, { dataOpen: sql.control }));
