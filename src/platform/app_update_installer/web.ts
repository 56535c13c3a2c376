import { type AppUpdateInstallerChannel, AppUpdateInstallerUnavailableError } from './types';

// A browser cannot open a package installer; the call fails the way a missing native channel does.
export const webAppUpdateInstaller: AppUpdateInstallerChannel = {
  canInstall: false,
  async installApk() {
    throw new AppUpdateInstallerUnavailableError();
  },
};
