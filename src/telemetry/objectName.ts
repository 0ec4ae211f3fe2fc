import { isSoundDeviceId } from '../account/deviceId';

/**
 * The parts of a report's object name that come from the platform or the
 * store. Only checked text goes in: a "/", "?", "#" or "\\" would move the
 * object out of its folder for a reader that normalises paths or cut the
 * name short, and a long part would push it past the store's 1,024-byte
 * limit. A part that fails its check is left empty, as before start-up.
 */
const BUILD_NUMBER = /^[0-9]{1,20}$/;

export interface ObjectNameParts {
  readonly build: string;
  readonly device: string;
  readonly time: string;
}

export function objectNameParts(buildNumber: string, deviceId: string, nowMs: number): ObjectNameParts {
  return {
    build: BUILD_NUMBER.test(buildNumber) ? buildNumber : '',
    device: isSoundDeviceId(deviceId) ? deviceId : '',
    time: Number.isSafeInteger(nowMs) && nowMs >= 0 ? String(nowMs) : '0',
  };
}
