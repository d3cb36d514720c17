// What the main thread and a generator thread send each other.
import type { GeneratedHunt } from '@vantrove/core';

import type { GenerateInput } from './request';

export interface GeneratorThreadData {
  /** The catalog folder; absent: the built-in pools. */
  catalogDir?: string;
  /** The version of the files the server read; other files refuse to start the thread. */
  catalogVersion?: string;
}

export interface ToGeneratorThread {
  id: number;
  input: GenerateInput;
  seed: number;
}

export type FromGeneratorThread = { ready: true } | { id: number; hunt: GeneratedHunt } | { id: number; error: string };
