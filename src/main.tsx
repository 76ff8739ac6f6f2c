// The entry: it starts the core worker first (its script and SQLite's WASM are the longest part of
// a start), then loads the app's code, which would otherwise be fetched and run before the worker
// even began.
import './early_core';

void import('./main_app');
