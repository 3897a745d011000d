// Entry of the web decoding worker: the bundler builds it as a bundle of its own.
import { answerDecodeRequest, type DecodeRequest, type DecodeReply } from './protocol';

interface WorkerScope {
  onmessage: ((event: { data: DecodeRequest }) => void) | null;
  postMessage(reply: DecodeReply): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => scope.postMessage(answerDecodeRequest(event.data));
