/**
 * Types the image build for TypeScript callers; `svg` is a function, so a drawing is made when it
 * is called, not when jobs are listed.
 */
export interface ImageJob {
  readonly target: string;
  readonly deps: readonly string[];
  readonly svg: () => string;
  readonly width: number;
}
export declare function render(svg: string, width: number): Buffer;
export declare function imageBuildJobs(): ImageJob[];
export declare function roundFlags(): { code: string; svg: () => string; width: number }[];
export declare function buildImages(options?: { force?: boolean }): Promise<{ total: number; rendered: number; removed: number; seconds: string }>;
