/**
 * Types the welcome font jobs; a face is cut only when `make` is called.
 */
export declare function welcomeLetters(html: string): string;
export declare function welcomeFaceJobs(root: string, out: string): { target: string; deps: string[]; make: () => Promise<Buffer> }[];
