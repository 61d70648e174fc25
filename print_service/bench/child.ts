/*
 * Runs a bench script in its own process and trades messages with it over IPC. Messages carry no
 * id, so the next one to arrive settles every waiting call; await each answer before asking the
 * same child again.
 */
import { spawn, type ChildProcess, type Serializable, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';

/** A child process of the bench, talked to over its IPC channel. */
export class Child {
  private constructor(private readonly process: ChildProcess) {}

  /** Starts `script` (a file beside this one) with tsx, on the given CPUs when pinned; gives its first message. */
  static async start<T>(
    script: string,
    args: string[],
    cpus: string | null,
    env?: NodeJS.ProcessEnv,
  ): Promise<{ child: Child; first: T }> {
    const command = [process.execPath, '--import', 'tsx', join(import.meta.dirname, script), ...args];
    // Entries in `env` override inherited variables of the same name.
    const options: SpawnOptions = { ...CHILD_STDIO, env: { ...process.env, ...env } };
    const started = cpus
      ? spawn('taskset', ['-c', cpus, ...command], options)
      : spawn(command[0]!, command.slice(1), options);
    const child = new Child(started);
    const first = await child.next<T>();
    return { child, first };
  }

  private next<T>(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const exited = (code: number | null) =>
        reject(new Error(`bench child ended (${code}) before it answered`));
      this.process.once('exit', exited);
      this.process.once('message', (message) => {
        // Otherwise every answered call would leave an exit listener behind on the long-lived
        // process.
        this.process.off('exit', exited);
        resolve(message as T);
      });
    });
  }

  ask<T>(message: Serializable): Promise<T> {
    // Listening starts before the send, so the answer cannot arrive unheard.
    const answer = this.next<T>();
    this.process.send(message);
    return answer;
  }

  async stop(): Promise<void> {
    if (this.process.exitCode !== null) return;
    const ended = new Promise((done) => this.process.once('exit', done));
    // Closing the channel is the stop signal: list_server.ts and list_load.ts exit on
    // 'disconnect'.
    this.process.disconnect();
    await ended;
  }
}

/**
 * The 'ipc' entry opens the channel that send() and 'message' depend on.
 */
const CHILD_STDIO: SpawnOptions = { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] };
