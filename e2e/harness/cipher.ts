// Test page for the chat cipher in Chromium: key generation, decryption through the worker, and
// the node-forge peers that the benchmark compares them with.
import forge from 'node-forge';
import { AppCipher, type CipherKeySource } from '../../src/cipher/AppCipher';
import {
  defaultBlockDecryptor,
  SameThreadDecryptor,
  WorkerDecryptor,
  type BlockDecryptor,
} from '../../src/cipher/BlockDecryptor';
import { SecureKey } from '../../src/cipher/SecureKey';
import { RSAPrivateKey, RSAUtil } from '../../src/utils/RSAUtil';

function secureKey(id: number, pem: string): SecureKey {
  return SecureKey.fromJson({ registration_id: id, public_key: pem });
}

const OWN_ID = 1;

class MemoryKeys implements CipherKeySource {
  peers: SecureKey[] = [];
  privatePem = '';
  async all(): Promise<SecureKey[]> {
    return this.peers;
  }
  async myPrivateKey(): Promise<string> {
    return this.privatePem;
  }
}

/** Main-thread tasks over 50 ms, as the browser reports them. */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask', buffered: true });

/** Waits until the long-task observer has reported what ended before now. */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await new Promise((r) => setTimeout(r, 20));
}

/** Longest main-thread task that overlapped [start, end], or 0 when none was over 50 ms. */
function longestTask(start: number, end: number): number {
  return longTasks
    .filter((t) => t.start < end && t.start + t.duration > start)
    .reduce((m, t) => Math.max(m, t.duration), 0);
}

const keys = new MemoryKeys();
const decryptors = {
  default: defaultBlockDecryptor(),
  sameThread: new SameThreadDecryptor(),
  // A worker whose script is not there (blocked or missing): the fallback must take over.
  missingWorker: new WorkerDecryptor(
    () => new Worker(new URL('no-such-worker.js', location.href), { type: 'module' }),
  ),
} satisfies Record<string, BlockDecryptor>;
type DecryptorName = keyof typeof decryptors;
const cipherOf = (d: BlockDecryptor) => new AppCipher(keys, 120, '|||---|||', d);
const ciphers: Record<DecryptorName, AppCipher> = {
  default: cipherOf(decryptors.default),
  sameThread: cipherOf(decryptors.sameThread),
  missingWorker: cipherOf(decryptors.missingWorker),
};
let forgeKey: forge.pki.rsa.PrivateKey | undefined;

function toJsbn(v: bigint): forge.jsbn.BigInteger {
  return new forge.jsbn.BigInteger(v.toString(16), 16);
}

const harness = {
  /** Makes the own pair with RSAUtil and installs it; returns its texts and timing. */
  async generateOwn(): Promise<{ ms: number; longestTask: number; pub: string; priv: string }> {
    await settle();
    const start = performance.now();
    const pair = await RSAUtil.generateKeys();
    const pub = RSAUtil.encodePublicKeyToPemPKCS1(pair.publicKey);
    const priv = RSAUtil.encodePrivateKeyToPemPKCS1(pair.privateKey);
    const end = performance.now();
    await settle();
    keys.privatePem = priv;
    keys.peers = [secureKey(OWN_ID, pub)];
    const k = pair.privateKey;
    forgeKey = forge.pki.rsa.setPrivateKey(
      ...([k.n, k.e, k.d, k.p, k.q, k.crt.dP, k.crt.dQ, k.crt.qInv].map(toJsbn) as [
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
        forge.jsbn.BigInteger,
      ]),
    );
    return { ms: end - start, longestTask: longestTask(start, end), pub, priv };
  },

  /** node-forge's pure-JavaScript generation of a pair of the same size, with its PEM texts. */
  async generateForge(): Promise<{ ms: number; longestTask: number }> {
    await settle();
    const start = performance.now();
    const pair = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
    forge.pki.publicKeyToRSAPublicKeyPem(pair.publicKey);
    forge.pki.privateKeyToPem(pair.privateKey);
    const end = performance.now();
    await settle();
    return { ms: end - start, longestTask: longestTask(start, end) };
  },

  async encryptOwn(text: string): Promise<string> {
    return ciphers.default.encrypt(text, OWN_ID);
  },

  /** Decrypts with the named cipher; reports timing, the longest task and whether a worker ran. */
  async decrypt(
    name: DecryptorName,
    cipherTexts: string[],
  ): Promise<{ ms: number; longestTask: number; plain: string[]; usesWorker: boolean }> {
    await settle();
    const start = performance.now();
    const plain = await Promise.all(cipherTexts.map((c) => ciphers[name].decrypt(c)));
    const end = performance.now();
    await settle();
    const d = decryptors[name];
    return {
      ms: end - start,
      longestTask: longestTask(start, end),
      plain,
      usesWorker: d instanceof WorkerDecryptor && d.usesWorker,
    };
  },

  /** node-forge's decryption of the same cipher text: its Base64, PKCS#1 v1.5 and UTF-8. */
  forgeDecrypt(cipherText: string): { ms: number; plain: string } {
    const start = performance.now();
    const plain = cipherText
      .split('|||---|||')
      .filter((p) => p !== '')
      .map((p) => forge.util.decodeUtf8(forgeKey!.decrypt(forge.util.decode64(p), 'RSAES-PKCS1-V1_5')))
      .join('');
    return { ms: performance.now() - start, plain };
  },

  /** forgeDecrypt of several texts in one task, with the longest task seen meanwhile. */
  async forgeDecryptAll(cipherTexts: string[]): Promise<{ longestTask: number }> {
    await settle();
    const start = performance.now();
    for (const c of cipherTexts) harness.forgeDecrypt(c);
    const end = performance.now();
    await settle();
    return { longestTask: longestTask(start, end) };
  },

  /** The private-key operation alone, on this thread, for the same pieces. */
  sameThreadBlocks(cipherText: string): { ms: number } {
    const key = RSAUtil.parse(keys.privatePem) as RSAPrivateKey;
    const start = performance.now();
    for (const p of cipherText.split('|||---|||').filter((x) => x !== '')) {
      RSAUtil.decrypt(
        key,
        Uint8Array.from(atob(p), (c) => c.charCodeAt(0)),
      );
    }
    return { ms: performance.now() - start };
  },
};

declare global {
  interface Window {
    cipherHarness: typeof harness;
  }
}
window.cipherHarness = harness;
document.getElementById('ready')!.textContent = 'cipher';
