import { RemoteDataError } from '../shared/remoteData';

/**
 * Folds a dotted version into one integer, n = n × 100 + part: "1.2.3" is
 * 10203. Versions with different numbers of parts land on different scales;
 * the service uses as many parts as the client does.
 */
export function versionNumber(version: string): number {
  let n = 0;
  for (const part of version.split('.')) {
    if (!/^[0-9]+$/.test(part)) throw new RemoteDataError(`version "${version}": "${part}" is not a decimal integer`);
    n = n * 100 + Number(part);
  }
  // Past 2^53 two different versions could compare equal.
  if (!Number.isSafeInteger(n)) throw new RemoteDataError(`version "${version}" is too long to compare`);
  return n;
}
