/*
 * Asks the server whether a newer client exists and carries the update out, either by downloading
 * a package and passing it to the installer or by opening a link or the store. checkVersion
 * supplies the answer, shouldInAppDownload tells the caller which way its address goes, and then
 * downloadApk with installApk, or openUpdateUrl, does the work. Failures in checking, opening and
 * installing are logged and come back as null or false. The one piece of state carried between
 * calls is the path last given to the installer, which later downloads must keep.
 */
import { AppConfig, apiBaseUrlOrDefault, currentRegion } from '#/config/AppConfig';
import { AppRegion, regionText } from '#/config/AppRegion';
import { debugLog, errorText } from '#/config/log';
import * as apkDownload from '#/platform/apkDownload';
import type { ApkDownloadApi } from '#/platform/apkDownload.types';
import * as appVersion from '#/platform/appVersion';
import * as packageInstaller from '#/platform/packageInstaller';
import type { PackageInstallerApi } from '#/platform/packageInstaller.types';

import { decodeBody } from './responseText';
import { withTimeLimit } from './timeLimit';
import { downloadApkFile } from './version/apkDownloadFlow';
import { ensureEndpointId } from './version/endpointId';
import { readCheckReply, type UpdateInfo } from './version/UpdateInfo';
import {
  isOpenableUpdateLink,
  isStoreWord,
  marketUri,
  playStoreWebUrl,
  shouldInAppDownload,
} from './version/updateLinks';

export type { UpdateInfo } from './version/UpdateInfo';

export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/** The package name of the build when the configuration names none. */
const DEFAULT_PACKAGE_NAME = 'ai.marlune.client';

export interface VersionServiceDeps {
  fetch: typeof fetch;
  readAppVersion: () => string;
  region: () => AppRegion;
  installer: PackageInstallerApi;
  files: ApkDownloadApi;
  now: () => number;
}

function defaultDeps(): VersionServiceDeps {
  return {
    // The wrapper looks up the global fetch at each call, so a replacement installed later is
    // still used.
    fetch: (...args) => fetch(...args),
    readAppVersion: appVersion.readAppVersion,
    region: currentRegion,
    installer: packageInstaller,
    files: apkDownload,
    now: Date.now,
  };
}

function packageName(): string {
  return AppConfig.packageName ?? DEFAULT_PACKAGE_NAME;
}

/**
 * With the default package name this gives 'ai.marlune.client/install_apk'.
 */
export function installChannel(): string {
  return `${packageName()}/install_apk`;
}

/** Asks whether a newer client exists and carries an update to the installer or the store. */
export class VersionService {
  private static shared: VersionService | null = null;

  /**
   * Created on first use and then shared, so that handedOver is remembered across its callers.
   */
  static get instance(): VersionService {
    VersionService.shared ??= new VersionService();
    return VersionService.shared;
  }

  private readonly deps: VersionServiceDeps;
  /** The package last handed to the installer: a later download's cleanup must not pull it away. */
  private handedOver: string | null = null;

  constructor(deps: Partial<VersionServiceDeps> = {}) {
    // Given dependencies replace the defaults one by one. A key passed explicitly as undefined
    // replaces its default as well.
    this.deps = { ...defaultDeps(), ...deps };
  }

  getCurrentVersion(): string {
    return this.deps.readAppVersion();
  }

  isCn(): boolean {
    return this.deps.region() === AppRegion.cn;
  }

  /** Gives the service's answer, or null when no reply could be used; never throws. */
  async checkVersion(): Promise<UpdateInfo | null> {
    try {
      const currentVersion = this.getCurrentVersion();
      // Awaited outside the time limit, so the time spent on storage does not count towards the 10
      // seconds.
      const endpointId = await ensureEndpointId(this.deps.now);
      const url = `${apiBaseUrlOrDefault()}/version/check_version`;
      debugLog('[VersionService] Checking version...');
      debugLog(`[VersionService] URL: ${url}`);
      debugLog(`[VersionService] currentVersion: ${currentVersion}`);
      debugLog('[VersionService] sysType: android');
      debugLog(`[VersionService] endpointId: ${endpointId}`);
      debugLog(`[VersionService] region: ${regionText(this.deps.region())}`);
      // The request and the reading of its body form one promise, so a reply that stalls after its
      // headers also runs into the limit.
      const body = await withTimeLimit(
        (async () => {
          const response = await this.deps.fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ appType: 'client', currentVersion, sysType: 'android', endpointId }),
          });
          // The status is only logged; the result depends on the body.
          debugLog(`[VersionService] Response status: ${response.status}`);
          const bytes = new Uint8Array(await response.arrayBuffer());
          return decodeBody(bytes, response.headers.get('content-type'));
        })(),
        VERSION_CHECK_TIMEOUT_MS,
        'The version check',
      );
      debugLog(`[VersionService] Response body: ${body}`);
      // A body that is not JSON throws here and ends as null through the catch.
      return readCheckReply(JSON.parse(body));
    } catch (error) {
      debugLog(`[VersionService] Check version error: ${errorText(error)}`);
      debugLog(`[VersionService] StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return null;
    }
  }

  shouldInAppDownload(url: string | null | undefined): boolean {
    // Calls the imported function of the same name, not this method, with the region and the
    // installer's ability added.
    return shouldInAppDownload(url, this.deps.region(), this.deps.installer.canInstallPackages());
  }

  async openUpdateUrl(url: string | null | undefined): Promise<boolean> {
    if (!url || isStoreWord(url)) return this.openStorePage();
    return this.openLink(url);
  }

  async openStorePage(): Promise<boolean> {
    // The store app comes first; the web page is tried only when that link gives false, which
    // openLink also does for an error.
    if (await this.openLink(marketUri(packageName()))) return true;
    return this.openLink(playStoreWebUrl(packageName()));
  }

  /** `signal` abandons the download (and removes its file) when whoever waits for it is gone. */
  downloadApk(url: string, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<string | null> {
    // The set is read when the download starts: empty before the first install, otherwise holding
    // the one path that cleanup has to spare.
    const keep = new Set(this.handedOver ? [this.handedOver] : []);
    return downloadApkFile(url, onProgress, { files: this.deps.files, now: this.deps.now }, keep, signal);
  }

  async installApk(filePath: string): Promise<boolean> {
    try {
      debugLog(`[VersionService] Installing APK: ${filePath}`);
      // Set before the installer is awaited, so a download started meanwhile already spares this
      // file. It stays set when the installation is refused or fails.
      this.handedOver = filePath;
      return (await this.deps.installer.installPackage(installChannel(), filePath)) === true;
    } catch (error) {
      debugLog(`[VersionService] Install error: ${errorText(error)}`);
      debugLog(`[VersionService] StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      return false;
    }
  }

  private async openLink(url: string): Promise<boolean> {
    // Store links built by this class pass through the same check as addresses from outside.
    if (!isOpenableUpdateLink(url)) {
      debugLog(`[VersionService] Refusing to open update link: ${url}`);
      return false;
    }
    try {
      // The await keeps a rejected promise inside this try; returned bare, it would reach the
      // caller as an error instead of false.
      return await this.deps.installer.openExternal(url);
    } catch (error) {
      debugLog(`[VersionService] Open update link error: ${errorText(error)}`);
      return false;
    }
  }
}
