// What every service of the emulator shares: settings, the database, the keys and its own address.
import type { Db } from './db/index.ts';
import type { Keys } from './keys.ts';
import type { Settings } from './settings.ts';
import type { SharedState } from './shared-state.ts';

export interface EmulatorContext {
  settings: Settings;
  db: Db;
  keys: Keys;
  /** The address the emulator serves, without a trailing slash. */
  url: string;
  /**
   * True in a worker process: the process that started it has already installed what the database needs once
   * (the REST runner, the change capture, the sandbox tables), so this one only serves.
   */
  setUpElsewhere?: boolean;
  /** What is kept once for all worker processes: attempt limits and realtime presence. */
  shared: SharedState;
}
