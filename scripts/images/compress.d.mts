/**
 * Types both PNG packers for TypeScript callers; each returns a promise.
 */
export declare function compressPng(png: Uint8Array): Promise<{ bytes: Buffer; form: string }>;
export declare function losslessWebp(png: Uint8Array): Promise<Buffer>;
