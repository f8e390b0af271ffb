import type { Platform } from '../ports';

/** One recorded call, in the order the app made it. */
export interface Call {
  port: keyof Platform;
  op: string;
  arg?: unknown;
}

/** Adds one call to the platform's log. */
export type Recorder = (port: keyof Platform, op: string, arg?: unknown) => void;

/** A step that lands a moment later, as the browser's own callbacks do. */
export const later = () => Promise.resolve();
