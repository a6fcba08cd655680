/**
 * The seal of the envelopes and the credential cipher: single DES in ECB mode, PKCS#5 padding,
 * one byte per character (ISO-8859-1), standard Base64. Node's `des-ede-ecb` with the 8-byte key
 * written twice is exactly single DES (encrypt, decrypt and encrypt again under the same key).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

export interface Seal {
  seal(text: string): string;
  /**
   * The plain text of a seal, or `undefined` when it is not Base64 of whole blocks enciphered
   * under this key with valid padding.
   */
  open(sealed: string): string | undefined;
}

/** @param desKey the eight byte values of the shared key */
export function createSeal(desKey: readonly number[]): Seal {
  if (desKey.length !== 8) throw new Error('The seal key must be 8 bytes');
  const key = Buffer.from([...desKey, ...desKey]);
  return {
    seal(text) {
      const cipher = createCipheriv('des-ede-ecb', key, null);
      return Buffer.concat([cipher.update(Buffer.from(text, 'latin1')), cipher.final()]).toString('base64');
    },
    open(sealed) {
      if (!BASE64.test(sealed)) return undefined;
      const bytes = Buffer.from(sealed, 'base64');
      if (bytes.length === 0 || bytes.length % 8 !== 0) return undefined;
      try {
        const decipher = createDecipheriv('des-ede-ecb', key, null);
        return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('latin1');
      } catch {
        return undefined;
      }
    },
  };
}

/** The text as the cipher sees it: one byte per character, as the app takes it. */
export const asSealedText = (text: string): string => Buffer.from(text, 'latin1').toString('latin1');
