/*
 * Types for running commands in process groups that end with their launcher, and for finding out
 * which ports are taken. `start` returns a `GroupMember` at once, and its `exited` promise tells
 * when the command has ended. `run`, `stop` and `runServers` all wait on that promise.
 */
import type { ChildProcess } from 'node:child_process';

export declare const GRACE_MS: number;
export declare function whenParentGoes(onEnd: () => void): void;
export declare function launchChain(): { pid: number; start: string }[];
export declare function whenLauncherGoes(onEnd: () => void, everyMs?: number): void;
export interface GroupMember {
  label: string;
  child: ChildProcess;
  /**
   * Resolves with code 1 when the process could not start, so waiting on it needs no catch.
   */
  exited: Promise<{ code: number | null; signal: string | null }>;
  done: boolean;
}
export declare class ProcessGroups {
  constructor(name: string);
  name: string;
  members: GroupMember[];
  /**
   * Null until the first `stop`; later calls get the same promise, so a member started after that
   * call is not ended by it.
   */
  stopping: Promise<void> | null;
  stoppedBy: string | null;
  start(
    label: string,
    command: string,
    args: string[],
    options?: { env?: NodeJS.ProcessEnv; cwd?: string; quiet?: boolean },
  ): GroupMember;
  run(
    label: string,
    command: string,
    args: string[],
    options?: { env?: NodeJS.ProcessEnv; cwd?: string; quiet?: boolean },
  ): Promise<number>;
  stop(): Promise<void>;
  stopOnSignals(then?: (signal: string) => void): void;
}
export declare function portTaken(port: number): Promise<boolean>;
export declare function portHolder(port: number): { pid: number; command: string } | null;
export declare function describeTakenPort(port: number): string;
export declare function takenPorts(ports: number[]): Promise<string[]>;
export declare function whenListening(ports: number[], everyMs?: number): Promise<void>;
export declare function runServers(
  groups: ProcessGroups,
  servers: { label: string; port: number; command: string; args: string[]; env?: NodeJS.ProcessEnv }[],
  what: string,
): Promise<number>;
export declare function exitReason(exit: { code: number | null; signal: string | null }): string;
export declare function tool(name: string, args?: string[]): [string, string[]];
