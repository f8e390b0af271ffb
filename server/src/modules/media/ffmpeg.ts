import { spawn } from 'node:child_process';
import { basename, dirname, join } from 'node:path';

/** The two programs transcoding needs: ffprobe is looked for beside ffmpeg, else on PATH. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

/** A run that failed: the program's last words, for the log. */
export class ToolError extends Error {}

const STDERR_KEPT = 4000;

/**
 * Runs a program with an argument list (never through a shell) and answers its output. Past `timeoutMs`
 * it is killed and the run fails; so does a run stopped by `signal`.
 */
export function runTool(program: string, args: string[], timeoutMs: number, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], signal, timeout: timeoutMs });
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
  const runs = (program: string) =>
    runTool(program, ['-hide_banner', '-version'], 10_000).then(
      () => true,
      () => false,
    );
  if (!(await runs(ffmpeg))) return `${ffmpeg} cannot be run`;
  for (const ffprobe of new Set([beside, 'ffprobe'])) if (await runs(ffprobe)) return { ffmpeg, ffprobe };
  return 'ffprobe cannot be run';
}
