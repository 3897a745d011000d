// Entry of the web decoding worker: the bundler builds it as a bundle of its own.
import { answerDecodeRequest, WORKER_READY, type DecodeRequest, type WorkerMessage } from './protocol';

interface WorkerScope {
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => scope.postMessage(answerDecodeRequest(event.data));
scope.postMessage(WORKER_READY);
