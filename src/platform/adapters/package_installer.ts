import { Capacitor } from '@capacitor/core'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { appFiles } from './files'

/** The type Android's installer opens a package by. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive'

/** Hands a downloaded package to the system's installer. */
export interface PackageInstaller {
  /** Opens the package at `path`; completes with the platform's answer, fails when it cannot. */
  open(path: string): Promise<string>
}

/**
 * Android: the file opener plugin gives the package to the system installer as a FileProvider
 * `content://` address of the cache folder, with read access granted to the installer only. The
 * Android project adds, beside the plugin: the permission `REQUEST_INSTALL_PACKAGES` in its
 * manifest; the plugin's `res/xml/file_paths.xml` with a `cache-path` entry, so the provider may
 * share the temporary folder; and the "install" permission of the permissions adapter, answered by
 * `PackageManager.canRequestPackageInstalls()` and asked through
 * `Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES` for this app's package.
 */
export const androidPackageInstaller: PackageInstaller = {
  async open(path) {
    await FileOpener.openFile({ path, mimeType: PACKAGE_MIME_TYPE })
    return 'done'
  },
}

/** What the browser's stand-in was given: where the package lay, its size and its SHA-256. */
export interface InstalledPackage {
  path: string
  size: number
  sha256: string
}

/**
 * Stands in for the system installer in a browser, which installs nothing: it reads the package
 * back from the app's files and records what it was handed. The bytes are only measured and
 * hashed, never made into an address, opened, framed or run (the plugin's web side would open
 * them as a Blob). `failNextInstall` makes the next call fail, as a system that cannot open the
 * package does.
 */
export class BrowserPackageInstaller implements PackageInstaller {
  readonly installedPackages: InstalledPackage[] = []
  private failNext = false

  failNextInstall(): void {
    this.failNext = true
  }

  async open(path: string): Promise<string> {
    if (this.failNext) {
      this.failNext = false
      throw new Error('No application can open this package')
    }
    const bytes = await appFiles.readBytes(path)
    this.installedPackages.push({ path, size: bytes.length, sha256: bytesToHex(sha256(bytes)) })
    return 'done'
  }
}

export const browserPackageInstaller = new BrowserPackageInstaller()

let installer: PackageInstaller =
  Capacitor.getPlatform() === 'android' ? androidPackageInstaller : browserPackageInstaller

/** The installer of this platform. */
export function packageInstaller(): PackageInstaller {
  return installer
}

/** Swaps the installer, for tests. */
export function setPackageInstaller(next: PackageInstaller): void {
  installer = next
}
