/**
 * Types for the DES calls the cipher makes: `create`, then `update`, then `final`.
 */
declare module 'des.js' {
  export interface DesCipher {
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
  }
  export const DES: {
    create(options: { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; padding?: boolean }): DesCipher;
  };
}
