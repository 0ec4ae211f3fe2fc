/*
 * Answers with whatever its writable field holds, online until set otherwise.
 */
import type { NetworkStatus } from './network';

export class FakeNetworkStatus implements NetworkStatus {
  online = true;

  isOnline(): boolean {
    return this.online;
  }
}
