/**
 * The seal of the envelopes and the credential cipher: single DES in ECB mode, PKCS#5 padding,
 * one byte per character (ISO-8859-1), standard Base64. Node's `des-ede-ecb` with the 8-byte key
 * written twice is exactly single DES (encrypt, decrypt and encrypt again under the same key).
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})+$|^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;

/** @param {readonly number[]} desKey the eight byte values of the shared key */
export function createSeal(desKey) {
  if (desKey.length !== 8) throw new Error('The seal key must be 8 bytes');
  const key = Buffer.from([...desKey, ...desKey]);
  return {
    /** @param {string} text @returns {string} */
    seal(text) {
      const cipher = createCipheriv('des-ede-ecb', key, null);
      return Buffer.concat([cipher.update(Buffer.from(text, 'latin1')), cipher.final()]).toString('base64');
    },
    /**
     * The plain text of a seal, or `undefined` when it is not Base64 of whole blocks enciphered
     * under this key with valid padding.
     * @param {string} sealed @returns {string | undefined}
     */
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
export const asSealedText = (/** @type {string} */ text) => Buffer.from(text, 'latin1').toString('latin1');
