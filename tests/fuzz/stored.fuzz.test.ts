/*
 * Runs the readers in `STORED_READERS` as the fuzz suite named `stored`.
 */
import { STORED_READERS } from './readers';
import { fuzzSuite } from './runFuzz';

fuzzSuite('stored', STORED_READERS);
