/*
 * Declares the types for a static web-build server, whose promise yields the port really bound,
 * and its file helpers.
 */
import type { Server } from 'node:http';

export function contentTypeOf(file: string): string;
export function fileFor(root: string, urlPath: string): string | null;
export function serveWeb(options: {
  dir: string;
  port?: number;
  host?: string;
  pages?: Record<string, string>;
}): Promise<{ server: Server; port: number; url: string; close: () => Promise<void> }>;
