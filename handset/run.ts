#!/usr/bin/env node
/**
 * Runs the handset journeys (handset/journeys/) on the double: first a production build with
 * the example settings and `cap sync`, as a release is made, then each journey on Android and
 * on iOS. `node handset/run.ts day` runs the journeys whose file name holds one of the words.
 * The build goes to dist/, which `npm run e2e` builds again for the browser journeys.
 */
import { journeyFiles, runJourneys } from '../e2e/journeyFiles.ts';
import { buildAndSync } from './bundle.ts';

const files = journeyFiles('handset/journeys', process.argv.slice(2), 'handset journey');
try {
  buildAndSync();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  process.exit(1);
}
runJourneys(files);
