/**
 * The package installer in the browser. A page cannot replace its own code, so installing a resource
 * package keeps its version: the app reports it as its version after the restart (the page reload),
 * for as long as it is newer than the built app's own. The version is kept in local storage under a
 * prefix of the platform's own, apart from the app's key-value entries.
 */
import { checkLocalPath } from '../local-path';
import { laterVersion } from '../version';
import type { KeyValueStore } from '../types';

export const PLATFORM_PREFIX = 'tq-platform:';
export const INSTALLED_KEY = 'resource-version';

export interface PackageSource {
  read(path: string): Promise<Blob | null>;
}

export class WebInstaller {
  /** The resources this page runs: those installed before it loaded. */
  private readonly running: string | null;

  constructor(
    private readonly files: PackageSource,
    private readonly store: KeyValueStore,
  ) {
    this.running = store.getItem(INSTALLED_KEY);
  }

  /**
   * The version the app runs: the installed resources' when newer than the app's own. A package
   * installed by this page counts from the restart on.
   */
  version(own: string): string {
    return this.running === null ? own : laterVersion(own, this.running);
  }

  async install(path: string): Promise<void> {
    const blob = await this.files.read(checkLocalPath(path));
    if (!blob) throw new Error('no such file');
    // the package reader is fetched with the first install, so that the first screen carries none of it
    const { readPackage } = await import('../resource-package');
    const pkg = readPackage(new Uint8Array(await blob.arrayBuffer()));
    if (!pkg) throw new Error('not a resource package');
    this.store.setItem(INSTALLED_KEY, pkg.version);
  }
}
