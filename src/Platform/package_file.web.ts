import type { DownloadPlatform, PackageFileModule } from './package_file_types';

/** A browser has no installer to hand a package to; the update flow never downloads here. */
export const packageDownloadPlatform: DownloadPlatform = {
  fetch: () => Promise.reject(new Error('安装包只能在安卓设备上下载')),
  openFile() {
    throw new Error('安装包只能在安卓设备上下载');
  },
};

({ packageDownloadPlatform }) satisfies PackageFileModule;
