export declare const SERVICE_WORKER_FILE: string;

export interface PrecacheEntry {
  url: string;
  /** A content hash; null for bundles whose names already carry one. */
  revision: string | null;
}

export declare function precacheManifest(buildDir: string): PrecacheEntry[];

export declare function writeServiceWorker(buildDir: string): Promise<{ files: number; bytes: number }>;
