/**
 * Whether the device has a network at all, as the platform last said. It is
 * read at the moment a connection is asked for, so it answers at once; a
 * platform that has not said yet counts as online, so an unknown status
 * never refuses a connection the network could carry.
 */
export interface NetworkStatus {
  isOnline(): boolean;
}
