// A reader thread: its own read-only connection to the database, answering the
// searches and counts whose cost grows with the catalogue, so that they never
// hold up the server's main thread. WAL lets it read beside the writer.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { countUpTo, runSearch, type SearchSpec } from './searchPlan.ts';
import type { Params } from './jokeSql.ts';

export type ReaderTask =
  { kind: 'search'; spec: SearchSpec } | { kind: 'count'; where: string; params: Params; cap: number };

export interface ReaderRequest {
  id: number;
  task: ReaderTask;
}

export type ReaderAnswer =
  { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

parentPort!.on('message', ({ id, task }: ReaderRequest) => {
  let answer: ReaderAnswer;
  try {
    const value =
      task.kind === 'search' ? runSearch(db, task.spec) : countUpTo(db, task.where, task.params, task.cap);
    answer = { id, value };
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    answer = { id, error: { message: message ?? String(error), code } };
  }
  parentPort!.postMessage(answer);
});
