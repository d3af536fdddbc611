// The worker side of WorkerDecryptor: the private-key operation over the blocks of one request.
import { decryptBlock } from '../utils/rsa/pkcs1';
import type { DecryptAnswer, DecryptRequest } from './BlockDecryptor';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<DecryptRequest>) => void) | null;
  postMessage(message: DecryptAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (ev) => {
  const { id, key, blocks } = ev.data;
  try {
    scope.postMessage({ id, plain: blocks.map((b) => decryptBlock(key, b)) });
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, error: { name: error.name, message: error.message } });
  }
};
