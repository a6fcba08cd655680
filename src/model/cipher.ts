import { DES, type DesCipher } from 'des.js';

/**
 * The credential cipher: single DES in ECB mode with PKCS#5 padding over ISO-8859-1 bytes,
 * encoded as standard Base64. It hides the credentials in the model file and seals every
 * envelope; the web service holds the same key, so every detail here is wire contract.
 */
export interface Cipher {
  encryptText(text: string): string;
  /** The plain text, or `undefined` when the input is not Base64 or its padding is malformed. */
  decryptText(text: string): string | undefined;
}

const BLOCK = 8;

function latin1Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) bytes.push(text.charCodeAt(i) & 0xff);
  return bytes;
}

function toBase64(bytes: readonly number[]): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): number[] | undefined {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) return undefined;
  return latin1Bytes(atob(text));
}

export function createCipher(key: readonly number[]): Cipher {
  if (key.length !== BLOCK) throw new Error('The cipher key must be 8 bytes');
  // One cipher each way, its key schedule worked out once: ECB over whole blocks leaves nothing
  // behind after `final`, so the next text starts clean. One that threw is made anew.
  const made: Partial<Record<'encrypt' | 'decrypt', DesCipher>> = {};
  const run = (type: 'encrypt' | 'decrypt', data: number[]): number[] => {
    const des = (made[type] ??= DES.create({ type, key, padding: false }));
    try {
      return des.update(data).concat(des.final());
    } catch (error) {
      delete made[type];
      throw error;
    }
  };

  // Most envelopes seal the same text (the device identifier): the last one is kept.
  let last: { text: string; sealed: string } | undefined;
  return {
    encryptText(text) {
      if (last?.text === text) return last.sealed;
      const bytes = latin1Bytes(text);
      const pad = BLOCK - (bytes.length % BLOCK);
      for (let i = 0; i < pad; i++) bytes.push(pad);
      const sealed = toBase64(run('encrypt', bytes));
      last = { text, sealed };
      return sealed;
    },
    decryptText(text) {
      const bytes = fromBase64(text);
      if (!bytes || bytes.length === 0 || bytes.length % BLOCK !== 0) return undefined;
      const plain = run('decrypt', bytes);
      const pad = plain[plain.length - 1] ?? 0;
      if (pad < 1 || pad > BLOCK || plain.slice(-pad).some((b) => b !== pad)) return undefined;
      return String.fromCharCode(...plain.slice(0, -pad));
    },
  };
}
