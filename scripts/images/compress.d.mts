/**
 * Types the PNG compressor; `form` reads `lossless` or, say, `palette q55 dithered`.
 */
export declare function compressPng(png: Uint8Array): Promise<{ bytes: Buffer; form: string }>;
