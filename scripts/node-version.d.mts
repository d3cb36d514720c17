/**
 * Types the Node.js version check, where nodeOnPath's null counts as unsupported.
 */
export const SUPPORTED_NODE: string;
export function isSupportedNode(version: string | null | undefined): boolean;
export function nodeOnPath(env?: NodeJS.ProcessEnv): string | null;
export function unsupportedNodeMessage(version: string | null): string;
