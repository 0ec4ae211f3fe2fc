/*
 * Runs every reader in SECRET_READERS as one fuzz suite named secrets.
 */
import { SECRET_READERS } from './secretReaders';
import { fuzzSuite } from './runFuzz';

fuzzSuite('secrets', SECRET_READERS);
