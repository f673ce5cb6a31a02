import { spawn, type ChildProcess } from 'node:child_process';

import { freePort } from './loopbackServer';
import { cleanEnv, EXPO_CLI } from './projectCopy';

export interface DevServer {
  readonly port: number;
  /** Everything the server printed until it was ready. */
  readonly output: string;
  /** Ends the server and its Metro workers, and waits until it is gone. */
  readonly stop: () => Promise<void>;
}

/** Runs `expo start` in `dir` and resolves once it serves; rejects if it ends or takes too long. */
export async function startDevServer(dir: string, readyWithinMs: number): Promise<DevServer> {
  const port = await freePort();
  // Its own process group, so that Metro's workers end with it.
  const server = spawn(
    process.execPath,
    [EXPO_CLI, 'start', '--localhost', '--port', String(port)],
    {
      cwd: dir,
      env: cleanEnv() as NodeJS.ProcessEnv,
      detached: true,
    },
  );
  let output = '';
  try {
    await new Promise<void>((ready, failed) => {
      const timer = setTimeout(() => failed(new Error(`no dev server:\n${output}`)), readyWithinMs);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Waiting on http://localhost:')) {
          clearTimeout(timer);
          ready();
        }
      };
      server.stdout.on('data', read);
      server.stderr.on('data', read);
      server.on('exit', () => {
        clearTimeout(timer);
        failed(new Error(`the dev server ended:\n${output}`));
      });
    });
  } catch (error) {
    await stopProcessGroup(server);
    throw error;
  } finally {
    server.removeAllListeners('exit');
  }
  return { port, output, stop: () => stopProcessGroup(server) };
}

/** A child still running when a suite ends keeps Jest's worker from exiting, so this waits. */
async function stopProcessGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((done) => child.once('close', () => done()));
  process.kill(-child.pid, 'SIGTERM');
  const stubborn = setTimeout(() => {
    if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
  }, 10_000);
  await gone;
  clearTimeout(stubborn);
}
