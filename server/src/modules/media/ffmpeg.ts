import { spawn } from 'node:child_process';
import { basename, dirname, join } from 'node:path';

/** The two programs transcoding needs: ffprobe is looked for beside ffmpeg, else on PATH. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  /**
   * What the programs are started through so that they die with this process, killed or not (Linux's
   * parent-death signal, set by util-linux's setpriv); none where it cannot be run.
   */
  tether?: string[];
}

/** Once this process is gone a transcode is no use: its lease runs out and another process redoes it. */
const TETHER = ['setpriv', '--pdeathsig', 'KILL', '--'];

/** A run that failed: the program's last words, for the log. */
export class ToolError extends Error {}

const STDERR_KEPT = 4000;

/**
 * Runs a program with an argument list (never through a shell), through `tether` when given, and answers
 * its output. Past `timeoutMs` it is killed and the run fails; so does a run stopped by `signal`.
 */
export function runTool(
  program: string,
  args: string[],
  timeoutMs: number,
  signal?: AbortSignal,
  tether: string[] = [],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const [command, ...rest] = [...tether, program, ...args];
    const child = spawn(command, rest, { stdio: ['ignore', 'pipe', 'pipe'], signal, timeout: timeoutMs });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-STDERR_KEPT)));
    child.on('error', (error) => reject(new ToolError(`${basename(program)}: ${error.message}`)));
    child.on('close', (code, killed) => {
      if (code === 0) resolve(out);
      else if (killed) reject(new ToolError(`${basename(program)} stopped after ${timeoutMs} ms or on request`));
      else reject(new ToolError(`${basename(program)} exited with ${code}: ${err.trim()}`));
    });
  });
}

/** The tools when they can be run, or why not. */
export async function findTools(ffmpeg: string): Promise<MediaTools | string> {
  const beside = ffmpeg.includes('/') ? join(dirname(ffmpeg), 'ffprobe') : 'ffprobe';
  const runs = (program: string, tether?: string[]) =>
    runTool(program, ['-hide_banner', '-version'], 10_000, undefined, tether).then(
      () => true,
      () => false,
    );
  if (!(await runs(ffmpeg))) return `${ffmpeg} cannot be run`;
  const tether = (await runs(ffmpeg, TETHER)) ? TETHER : undefined;
  for (const ffprobe of new Set([beside, 'ffprobe'])) if (await runs(ffprobe)) return { ffmpeg, ffprobe, tether };
  return 'ffprobe cannot be run';
}
