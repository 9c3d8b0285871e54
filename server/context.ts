import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FaultSwitch } from './faults';
import { RequestLog } from './request_log';

export const SEED_DIR = join(import.meta.dirname, 'seed');

/** Reads a seed file fresh (a copy each time, so one test's changes never leak into the seed). */
export function loadSeed<T>(name: string, dir = SEED_DIR): T {
  return JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
}

export interface StandInOptions {
  /** Folder for files the stand-in writes (speech audio, uploads); a temporary folder when absent. */
  dataDir?: string;
  seedDir?: string;
}

/** Shared state of one running stand-in server. */
export class StandIn {
  readonly log = new RequestLog();
  readonly faults = new FaultSwitch();
  readonly seedDir: string;
  readonly dataDir: string | undefined;

  constructor(options: StandInOptions = {}) {
    this.seedDir = options.seedDir ?? SEED_DIR;
    this.dataDir = options.dataDir;
  }

  seed<T>(name: string): T {
    return loadSeed<T>(name, this.seedDir);
  }
}
