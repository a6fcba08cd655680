export * from './demoData.mjs';
