#!/usr/bin/env node
/**
 * Runs the journeys in e2e/journeys/ with Node's test runner, one at a time: all of them, or
 * those whose file name holds one of the words given (`node e2e/run.ts day`).
 */
import { journeyFiles, runJourneys } from './journeyFiles.ts';

runJourneys(journeyFiles('e2e/journeys', process.argv.slice(2), 'journey'));
