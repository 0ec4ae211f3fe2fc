/**
 * A device identifier this client can use as it is: it goes into object
 * names, query strings, reports and the native connect map, so it must not
 * carry a separator of any of them, a line break, or a length that pushes a
 * name past the object store's limit. The client's own identifiers are
 * 36-character UUIDs; anything else stored under "DeviceId" is replaced.
 */
const SOUND_DEVICE_ID = /^[A-Za-z0-9._-]{1,64}$/;

export function isSoundDeviceId(id: string): boolean {
  return SOUND_DEVICE_ID.test(id);
}
