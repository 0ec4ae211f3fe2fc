/*
 * Runs the fuzz suite over bodies fetched from remote servers.
 */
import { NETWORK_READERS } from './readers';
import { fuzzSuite } from './runFuzz';

fuzzSuite('network', NETWORK_READERS);
