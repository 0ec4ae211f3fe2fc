import { v1 } from 'uuid';

/** RFC 4122 version-1 identifier in its 36-character lower-case text form. */
export type UuidV1 = () => string;

export const uuidV1: UuidV1 = () => v1();
