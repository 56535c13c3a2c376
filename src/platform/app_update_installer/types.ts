/** The native side that hands a downloaded package to the system installer. */
export interface AppUpdateInstallerChannel {
  /** False where no package can ever be installed (a browser): nothing is offered then. */
  readonly canInstall: boolean;
  /**
   * Opens the system installer for the package file at `path`. True when it opened; false or null
   * when the app may not yet install packages from unknown sources.
   */
  installApk(args: { path: string }): Promise<boolean | null>;
}

/** The platform has no installer to hand a package to (a browser). */
export class AppUpdateInstallerUnavailableError extends Error {
  override name = 'AppUpdateInstallerUnavailableError';
  constructor(message = '当前平台不支持安装更新包') {
    super(message);
  }
}
