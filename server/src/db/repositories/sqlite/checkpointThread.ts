// The checkpoint thread: its own connection to the database, copying what the
// write-ahead log holds into the database file, so that this copying and its
// sync to disk never hold up the server's main thread. A PASSIVE checkpoint
// neither waits for nor blocks the writer or the readers.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

export interface CheckpointerData {
  file: string;
  intervalMs: number;
}

/** One checkpoint's outcome, in pages of the log: how many it holds, how many are in the file. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

export type CheckpointerMessage = { kind: 'now'; id: number } | { kind: 'close' };
export type CheckpointerAnswer =
  { kind: 'done'; id: number; result: CheckpointResult } | { kind: 'failed'; id: number; message: string };

const { file, intervalMs } = workerData as CheckpointerData;
const db = new Database(file, { fileMustExist: true });
// A checkpoint then syncs the file before the log may be written over: without that sync a
// power cut could take writes that were acknowledged with the log.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 0');
// This connection never checkpoints on its own behalf at a commit (it never commits).
db.pragma('wal_autocheckpoint = 0');

function checkpoint(): CheckpointResult {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as { busy: number; log: number; checkpointed: number }[];
  return { log: row.log, checkpointed: row.checkpointed };
}

const timer = setInterval(() => {
  try {
    checkpoint();
  } catch {
    // Busy or short of disk: the next round tries again; the log stays bounded by the writer.
  }
}, intervalMs);

parentPort!.on('message', (message: CheckpointerMessage) => {
  if (message.kind === 'close') {
    clearInterval(timer);
    db.close();
    parentPort!.close();
    return;
  }
  let answer: CheckpointerAnswer;
  try {
    answer = { kind: 'done', id: message.id, result: checkpoint() };
  } catch (error) {
    answer = { kind: 'failed', id: message.id, message: (error as Error).message };
  }
  parentPort!.postMessage(answer);
});
