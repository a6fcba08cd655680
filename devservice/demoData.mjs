export * from './demoData.ts';
