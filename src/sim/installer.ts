/**
 * The package installer of the simulated phone. A test scripts how the next installs end (success, or an
 * error with a code and a message); an unscripted install of a readable package succeeds. A successful
 * install keeps the package's version with the phone's store, so the app reports it as its version from
 * the next simulated restart on. Every install asked is recorded.
 */
import { checkLocalPath } from '../platform/local-path';
import { laterVersion, readPackage } from '../platform/resource-package';

export type InstallScript = { ok: true } | { error: { code: number; message: string } };

export interface InstallRecord {
  path: string;
  at: number;
  ok: boolean;
}

/** An install that failed, with the installer's code. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'InstallError';
  }
}

/** The installed resource version of a phone, kept with its store across restarts. */
const installed = new WeakMap<object, string>();

export class SimInstaller {
  readonly installs: InstallRecord[] = [];
  private scripts: InstallScript[] = [];
  /** The resources this run of the app started with. */
  private readonly running: string | undefined;

  constructor(
    private readonly owner: object,
    private readonly disk: Map<string, Uint8Array>,
    private readonly now: () => number,
  ) {
    this.running = installed.get(owner);
  }

  /** Script how the next installs end, in order. */
  next(...scripts: InstallScript[]): void {
    this.scripts.push(...scripts);
  }

  /** The version the app runs: the installed resources' when newer than its own; an install counts from the restart. */
  version(own: string): string {
    return this.running === undefined ? own : laterVersion(own, this.running);
  }

  install(path: string): Promise<void> {
    const script = this.scripts.shift();
    const record: InstallRecord = { path, at: this.now(), ok: false };
    this.installs.push(record);
    try {
      const bytes = this.disk.get(checkLocalPath(path));
      if (!bytes) throw new InstallError(-1, 'no such file');
      if (script && 'error' in script) throw new InstallError(script.error.code, script.error.message);
      const pkg = readPackage(bytes);
      if (!pkg) throw new InstallError(-2, 'not a resource package');
      installed.set(this.owner, pkg.version);
      record.ok = true;
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
