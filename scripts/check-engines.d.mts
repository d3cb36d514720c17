/**
 * Types the engine check for TypeScript callers; without a user agent, only the Node.js version is
 * judged.
 */
export declare const SUPPORTED_NPM: string;
export declare function isSupportedNpm(version: string): boolean;
export declare function npmVersionOf(userAgent: string | undefined): string | null;
export declare function engineProblem(nodeVersion: string, userAgent: string | undefined): string | null;
