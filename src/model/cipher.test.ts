/*
 * Checks the credential cipher against a known vector and against OpenSSL through Node, then that
 * deciphering gives the text back. The cases after the vector share one cipher, so anything a call
 * left behind could show in a later result. Unreadable input must give undefined.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCipher } from './cipher';
import { testParams } from '../../test/harness';

/** OpenSSL's DES-ECB: two-key triple DES with the key written twice is single DES. */
function openssl(key: readonly number[], text: string): string {
  const k = Buffer.from(key);
  // This mode enciphers with the first key, deciphers with the second and enciphers with the first
  // again; with equal halves the first two steps cancel out. ECB takes no IV, hence the null.
  const cipher = createCipheriv('des-ede-ecb', Buffer.concat([k, k]), null);
  // Latin-1 makes "ñ" one byte, where UTF-8 would make it two and change the cipher text.
  return Buffer.concat([cipher.update(Buffer.from(text, 'latin1')), cipher.final()]).toString('base64');
}

describe('credential cipher', () => {
  const cipher = createCipher(testParams.desKey);

  it('matches the published DES known-answer vector', () => {
    // FIPS 81 / Stallings: key 133457799BBCDFF1, plain 0123456789ABCDEF -> 85E813540F0AB405.
    const kat = createCipher([0x13, 0x34, 0x57, 0x79, 0x9b, 0xbc, 0xdf, 0xf1]);
    const plain = String.fromCharCode(0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef);
    // Padding adds a second block after the 8 plain bytes, so only the first is compared.
    const firstBlock = Buffer.from(kat.encryptText(plain), 'base64').subarray(0, 8).toString('hex');
    expect(firstBlock).toBe('85e813540f0ab405');
  });

  // Padding adds 1 to 8 bytes: 7 characters fill one block (12 Base64 characters), while 8 need a
  // second (16 bytes, 24 characters).
  it.each([
    ['', 12],
    ['1234567', 12],
    ['12345678', 24],
    ['25717345P', 24],
    ['a1b2c3d4e5f60718', 32],
    ['contraseña', 24],
    ['ÑÁÉÍÓÚ ü', 24],
    ['x'.repeat(47), 64],
  ])('enciphers %j like OpenSSL, %i Base64 characters, and back', (text, length) => {
    const sealed = cipher.encryptText(text);
    expect(sealed).toBe(openssl(testParams.desKey, text));
    expect(sealed).toHaveLength(length);
    expect(cipher.decryptText(sealed)).toBe(text);
  });

  it('gives the same cipher text every time (no IV, no salt) and no "=" for 16 characters', () => {
    expect(cipher.encryptText('a1b2c3d4e5f60718')).toBe(cipher.encryptText('a1b2c3d4e5f60718'));
    expect(cipher.encryptText('a1b2c3d4e5f60718')).not.toMatch(/=$/);
  });

  it('gives every text the bytes a fresh cipher gives it, however often it has been used', () => {
    const texts = ['25717345P', '', 'contraseña', 'x'.repeat(47), 'a1b2c3d4e5f60718'];
    for (let round = 0; round < 3; round++) {
      for (const text of texts) {
        // A failed decipherment comes before each text, so state left by the failure would show in
        // the next result.
        expect(cipher.decryptText(Buffer.from(Array(8).fill(0)).toString('base64'))).toBeUndefined();
        const sealed = cipher.encryptText(text);
        expect(sealed).toBe(createCipher(testParams.desKey).encryptText(text));
        expect(cipher.decryptText(sealed)).toBe(text);
      }
    }
  });

  it.each([
    ['not base64 at all!'],
    ['QUJD'], // 3 bytes: not whole blocks
    [''],
    [Buffer.from(Array(8).fill(0)).toString('base64')], // deciphers to bad padding
  ])('returns no text for %j instead of throwing', (text) => {
    expect(cipher.decryptText(text)).toBeUndefined();
  });
});
