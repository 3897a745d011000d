// Starts the checkpoint thread from the TypeScript sources: a worker does not inherit
// the main thread's TypeScript loader, so it loads the thread through its own.
import { tsImport } from 'tsx/esm/api';

await tsImport('./checkpointThread.ts', import.meta.url);
