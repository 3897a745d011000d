// A reader thread: its own read-only connection to the database, answering the
// searches, counts and pages whose cost grows with the catalogue or the page
// number, so that they never hold up the server's main thread. WAL lets it read
// beside the writer, and each statement sees every write committed before it.
import { parentPort, workerData } from 'node:worker_threads';

import Database, { type Statement } from 'better-sqlite3';

import { countUpTo, runSearch, type SearchSpec } from './searchPlan.ts';
import type { RawListJoke } from '../jokeRows.ts';
import type { Params } from './jokeSql.ts';
import { packList, type PackedList } from './listPack.ts';

/**
 * A statement the main thread has numbered; its text comes with the first
 * task that names it on each thread, so that later tasks carry only the number.
 */
export interface StatementRef {
  statement: number;
  sql?: string;
  params: Params;
}

export type ReaderTask =
  | { kind: 'search'; spec: SearchSpec }
  | { kind: 'count'; where: string; params: Params; cap: number }
  /** The first row, as an array of its values. */
  | ({ kind: 'row' } & StatementRef)
  /** A list page read as [rows as JSON, total], sent packed. */
  | ({ kind: 'list' } & StatementRef);

export interface ReaderRequest {
  id: number;
  task: ReaderTask;
}

export type ReaderAnswer =
  { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const statements = new Map<number, Statement<Params, unknown[]>>();
function row({ statement: id, sql, params }: StatementRef): unknown[] | undefined {
  let statement = statements.get(id);
  if (!statement) {
    if (sql === undefined) throw new Error(`statement ${id} is not prepared on this thread`);
    statement = db.prepare<Params, unknown[]>(sql).raw(true);
    statements.set(id, statement);
  }
  return statement.get(params);
}

function list(ref: StatementRef): { rows: PackedList; total: number | null } {
  const [json, total] = row(ref) as [string, number | null];
  return { rows: packList(JSON.parse(json) as RawListJoke[]), total };
}

function answer(task: ReaderTask): { value: unknown; transfer?: ArrayBuffer[] } {
  switch (task.kind) {
    case 'search': {
      const { rows, total } = runSearch(db, task.spec);
      const packed = packList(rows);
      return { value: { rows: packed, total }, transfer: [packed.values.buffer as ArrayBuffer] };
    }
    case 'list': {
      const value = list(task);
      return { value, transfer: [value.rows.values.buffer as ArrayBuffer] };
    }
    case 'row':
      return { value: row(task) };
    case 'count':
      return { value: countUpTo(db, task.where, task.params, task.cap) };
  }
}

parentPort!.on('message', ({ id, task }: ReaderRequest) => {
  let result: { value: unknown; transfer?: ArrayBuffer[] };
  try {
    result = answer(task);
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    parentPort!.postMessage({
      id,
      error: { message: message ?? String(error), code },
    } satisfies ReaderAnswer);
    return;
  }
  parentPort!.postMessage({ id, value: result.value } satisfies ReaderAnswer, result.transfer);
});
