export * from './start.mjs';
