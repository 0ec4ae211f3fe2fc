/*
 * Runs the fuzz suite over native command answers and events.
 */
import { CHANNEL_READERS } from './readers';
import { fuzzSuite } from './runFuzz';

fuzzSuite('channel', CHANNEL_READERS);
