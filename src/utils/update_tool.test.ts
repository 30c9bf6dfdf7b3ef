/*
 * Tests the app update from the version check to the hand-over to the installer. The rules for
 * version names, package addresses, progress and file facts are run as plain functions over
 * tables, while the tool itself downloads from the running word service. A recording installer
 * takes the system's place, so an installed package shows as an entry in a shared list and a
 * rejected one leaves it empty. The service's hook runs before the local one, which therefore sets
 * its blank route on an app that is already started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createHash } from 'node:crypto'
import { HttpUtil } from '@/core/apis/http_util'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { StorageService } from '@/core/services/storage_service'
import DownloadApkHud from '@/kit/dialog/DownloadApkHud.vue'
import EvorUpdateDailog from '@/kit/dialog/EvorUpdateDailog.vue'
import { appFiles } from '@/platform/adapters/files'
import {
  browserPackageInstaller,
  setPackageInstaller,
  type PackageInstaller,
} from '@/platform/adapters/package_installer'
import { browserPermissions } from '@/platform/adapters/permissions'
import { appNavigator } from '@/platform/navigator'
import { blankPage, openOnly, useWordService } from '@/test/service_fixture'
import { setPermissionsAdapter } from './permission_util'
import { bottomToasts } from './toast_util'
import {
  allowedPackageUrl,
  packageMatches,
  progressFraction,
  RTUpdateTool,
  versionVerdict,
} from './update_tool'

const PACKAGE_PATH = '/download/vy_1.0.1_app.apk'
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const toastTexts = () => bottomToasts.value.map((toast) => toast.text)

describe('the version rule', () => {
  it.each([
    ['1.0.1', 'newer'],
    ['1.1.0', 'newer'],
    ['2.0.0', 'newer'],
    ['1.0.0', 'latest'],
    ['0.0.5', 'latest'],
    ['0.1.1', 'latest'],
    ['1.1', 'latest'],
    ['1.0.1.5', 'latest'],
    ['2', 'latest'],
    [null, 'latest'],
    [undefined, 'latest'],
    ['1.0.x', 'malformed'],
    ['1..1', 'malformed'],
    [' 1.0.1', 'malformed'],
    ['+1.0.1', 'malformed'],
    ['1.-0.1', 'malformed'],
    [101, 'malformed'],
  ])('should judge %j against 1.0.0 as %s', (versionName, verdict) => {
    expect(versionVerdict(versionName, '1.0.0')).toBe(verdict)
  })
})

describe('the package address rule', () => {
  const service = 'http://127.0.0.1:5180'
  const listed = ['https://dl.example.com']

  it.each([
    ['https://dl.example.com/vy_1.0.1_app.apk', true],
    ['http://dl.example.com/vy_1.0.1_app.apk', false],
    ['http://127.0.0.1:5180/download/vy_1.0.1_app.apk', true],
    ['http://localhost:5180/download/vy_1.0.1_app.apk', false],
    ['https://dl.example.com@evil.example/vy_1.0.1_app.apk', false],
    ['https://dl.example.com.evil.example/vy_1.0.1_app.apk', false],
    ['https://dl.example.com:8443/vy_1.0.1_app.apk', false],
    ['http://127.0.0.1:5181/download/vy_1.0.1_app.apk', false],
    ['/download/vy_1.0.1_app.apk', false],
    ['data:application/octet-stream;base64,UEsDBA==', false],
    ['blob:https://dl.example.com/0b6c8d3e-1111-4c2a-9f00-123456789abc', false],
    ['file:///sdcard/vy_1.0.1_app.apk', false],
    ['javascript:alert(1)', false],
  ])('should allow %s: %s', (address, allowed) => {
    expect(allowedPackageUrl(address, service, listed) !== null).toBe(allowed)
  })

  it('should allow no other origin when none is listed', () => {
    expect(allowedPackageUrl('https://dl.example.com/a.apk', service, [])).toBeNull()
  })
})

describe('the download fraction', () => {
  // A total of -1 means the length is unknown, and the reply's size takes its place: 50 of 200
  // gives 0.25. A known total wins over that size, so 80 of 100 stays 0.8 and does not become 80 /
  // 400 = 0.2. With neither usable the fraction is 0, and more bytes than expected are capped at
  // 1.
  it.each([
    [50, 100, undefined, 0.5],
    [100, 100, undefined, 1],
    [50, -1, 200, 0.25],
    [50, -1, undefined, 0],
    [50, -1, 'big', 0],
    [150, 100, undefined, 1],
    [300, -1, 200, 1],
    [80, 100, 400, 0.8],
  ])('should make %d of %d bytes (reply size %j) the fraction %d', (received, total, size, f) => {
    expect(progressFraction(received, total, size)).toBe(f)
  })
})

describe('the package checks', () => {
  const bytes = new TextEncoder().encode('a package')
  const hash = sha256(bytes)

  // A fact that is absent or null is not checked, but one of the wrong type or form fails instead
  // of being skipped: the right size as a string is rejected. Letter case in the hash does not
  // matter. The altered hash changes just its first digit, so it fails by value and not by length.
  it.each([
    [{}, true],
    [{ fileSize: bytes.length }, true],
    [{ fileSha256: hash.toUpperCase() }, true],
    [{ fileSize: bytes.length, fileSha256: hash }, true],
    [{ fileSize: null, fileSha256: null }, true],
    [{ fileSize: bytes.length + 1 }, false],
    [{ fileSize: String(bytes.length) }, false],
    [
      { fileSize: bytes.length, fileSha256: hash.replace(/^./, hash[0] === '0' ? '1' : '0') },
      false,
    ],
    [{ fileSha256: 'not a hash' }, false],
    [{ fileSha256: hash.slice(1) }, false],
  ])('should judge the facts %j: %s', (facts, matches) => {
    expect(packageMatches(bytes, facts)).toBe(matches)
  })
})

describe('RTUpdateTool', () => {
  // A getter, not the service: the service exists only once the hooks have run, so it is called
  // inside the tests.
  const service = useWordService()
  const handed: { path: string; written: boolean; boxOpen: boolean }[] = []
  const recordingInstaller: PackageInstaller = {
    async open(path) {
      // Taken at the moment of the hand-over, because a look after the download could not show
      // whether the file was written and the box closed beforehand.
      handed.push({
        path,
        written: await StorageService.isExistFile(path),
        boxOpen: appNavigator.top?.component === DownloadApkHud,
      })
      return 'done'
    },
  }

  beforeEach(async () => {
    // Emptied in place, since the installer above keeps pushing to this same array.
    handed.length = 0
    bottomToasts.value = []
    setPackageInstaller(recordingInstaller)
    appNavigator.setRoutes([{ name: '/', page: blankPage }])
    await openOnly('/')
  })

  afterEach(() => {
    setPackageInstaller(browserPackageInstaller)
    setPermissionsAdapter(browserPermissions)
  })

  // Worked out on each call: this describe body runs before any hook has started the app.
  const packagePath = () => `${StorageService.to.temporaryPath}/vy_1.0.1_app.apk`

  // Asks the service directly, past the tool, so that the tests have the true address, size and
  // hash to pass on or to falsify.
  async function offer(): Promise<{ downloadUrl: string; fileSize: number; fileSha256: string }> {
    const reply = await fetch(`${service().url}/word/v1/checkedUpdateApp`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        version: '1.0.0',
        platform: 'android',
      },
      body: 'appName=Vocorant&useragent=2',
    })
    return ((await reply.json()) as { obj: never }).obj
  }

  it('should offer a newer version in the dialog after the overlay', async () => {
    new RTUpdateTool().getLatestInfo()
    // The check was started without waiting for it, so the dialog is polled for.
    await vi.waitFor(() => expect(appNavigator.top?.component).toBe(EvorUpdateDailog))
    const props = appNavigator.top!.props
    expect(props.versionName).toBe('1.0.1')
    expect(props.downloadUrl).toBe(`${service().url}${PACKAGE_PATH}`)
    expect(appNavigator.top!.options.barrierDismissible).toBe(false)
    const [check] = await sentRequests(service(), '/word/v1/checkedUpdateApp')
    expect(check!.body).toEqual({ appName: 'Vocorant', useragent: '2' })
  })

  it('should install the written, checked package once the box has closed', async () => {
    const { downloadUrl, fileSize, fileSha256 } = await offer()
    const tool = new RTUpdateTool()
    await tool._startDownload(`${downloadUrl}?parts=4&gapMs=20`, '1.0.1', { fileSize, fileSha256 })
    expect(handed).toEqual([{ path: packagePath(), written: true, boxOpen: false }])
    expect(tool.downloadProgress.value).toBe(1)
    // Hashes the bytes read back from storage, which shows that the download and the write kept
    // them intact.
    expect(sha256(await appFiles.readBytes(packagePath()))).toBe(fileSha256)
  })

  it('should install a package sent without a length and measure it by the reply size', async () => {
    const { downloadUrl, fileSize, fileSha256 } = await offer()
    const tool = new RTUpdateTool()
    // Filled by a synchronous watcher: a batched one would merge several writes into one call and
    // could miss the value in between.
    const seen: number[] = []
    // Every value the box is given; the pieces are far enough apart for the client's progress
    // reports, which come at most a few times a second, to see the first one alone.
    const stop = watch(tool.downloadProgress, (fraction) => seen.push(fraction), { flush: 'sync' })
    await tool._startDownload(`${downloadUrl}?length=none&parts=2&gapMs=500`, '1.0.1', {
      fileSize,
      fileSha256,
    })
    stop()
    expect(handed).toHaveLength(1)
    // With no length sent, ignoring the reply's size would keep the fraction at 0 during the
    // download. A value strictly between 0 and 1 shows that the size was used.
    expect(seen.some((fraction) => fraction > 0 && fraction < 1)).toBe(true)
  })

  it('should start every download at 0', async () => {
    const { downloadUrl } = await offer()
    const tool = new RTUpdateTool()
    // The value a finished download leaves behind, which the next one must not show.
    tool.downloadProgress.value = 1
    const download = tool._startDownload(`${downloadUrl}?parts=2&gapMs=50`, '1.0.1')
    // Looked at without any waiting: the box is already on the stack when `_startDownload` first
    // gives up control.
    expect(appNavigator.top?.component).toBe(DownloadApkHud)
    expect(appNavigator.top!.props.progress).toBe(0)
    expect(appNavigator.top!.options).toMatchObject({
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.12)',
      canPop: false,
    })
    // Lets the download finish here, so that it does not run on into the next test's reset service
    // and app.
    await download
  })

  it.each([
    ['a wrong hash', () => ({ fileSha256: '0'.repeat(64) })],
    ['a wrong size', (fileSize: number) => ({ fileSize: fileSize + 1 })],
    ['a malformed hash', () => ({ fileSha256: 'abc' })],
  ])('should delete a package with %s and install nothing', async (_case, factsOf) => {
    // Only the size case uses the real size, to miss it by one byte; the hash cases ignore the
    // argument.
    const facts = factsOf((await offer()).fileSize)
    await new RTUpdateTool()._startDownload(`${service().url}${PACKAGE_PATH}`, '1.0.1', facts)
    expect(toastTexts()).toContain('安装包校验失败')
    expect(handed).toEqual([])
    expect(await StorageService.isExistFile(packagePath())).toBe(false)
    expect(appNavigator.top?.isPage).toBe(true)
  })

  // One address of an origin that is not allowed, one of a script scheme and one path without an
  // origin.
  it.each(['http://localhost:1/download/vy_1.0.1_app.apk', 'javascript:alert(1)', PACKAGE_PATH])(
    'should refuse to fetch %s',
    async (address) => {
      await new RTUpdateTool()._startDownload(address, '1.0.1')
      expect(toastTexts()).toEqual(['apk下载链接不正确'])
      expect(appNavigator.top?.isPage).toBe(true)
      expect(await sentRequests(service(), PACKAGE_PATH)).toEqual([])
    },
  )

  it('should refuse a package whose download was redirected to another origin', async () => {
    // The test DOM refuses to follow a redirect across origins, so the real download's reply is
    // given the final address a redirect to another origin would leave on it.
    const client = HttpUtil.instance
    // Bound before the spy goes in, so that the replacement reaches the real download instead of
    // calling itself.
    const download = client.downloadFile.bind(client)
    const redirected = vi.spyOn(client, 'downloadFile').mockImplementation(async (...args) => {
      const response = await download(...args)
      // A missing response is passed on unchanged; otherwise only the final address is replaced.
      return response && { ...response, request: { responseURL: 'https://evil.example/a.apk' } }
    })
    try {
      await new RTUpdateTool()._startDownload(`${service().url}${PACKAGE_PATH}`, '1.0.1')
    } finally {
      // The client is a shared instance, so the real method comes back even when the download
      // throws.
      redirected.mockRestore()
    }
    // One request shows that the first address was accepted and fetched; the refusal came from the
    // final address.
    expect(await sentRequests(service(), PACKAGE_PATH)).toHaveLength(1)
    expect(toastTexts()).toEqual(['apk下载链接不正确'])
    expect(handed).toEqual([])
    expect(await StorageService.isExistFile(packagePath())).toBe(false)
    expect(appNavigator.top?.isPage).toBe(true)
  })

  it('should close the box on a failed download and be ready for another', async () => {
    await armFault(service(), { path: PACKAGE_PATH, status: 404 })
    const tool = new RTUpdateTool()
    await tool._startDownload(`${service().url}${PACKAGE_PATH}`, '1.0.1')
    expect(appNavigator.top?.isPage).toBe(true)
    expect(handed).toEqual([])
    // The same tool and address again: the fault answers one request only, so this succeeds unless
    // the failed run left the tool busy.
    await tool._startDownload(`${service().url}${PACKAGE_PATH}`, '1.0.1')
    expect(handed).toHaveLength(1)
  })

  it('should install nothing when the install permission is refused', async () => {
    // Both answers are needed, because a denied status alone still leads to a request.
    setPermissionsAdapter({
      status: async () => 'denied',
      request: async () => 'permanentlyDenied',
    })
    await new RTUpdateTool()._install(packagePath())
    expect(toastTexts()).toEqual(['安装权限未开启，请开启相关权限'])
    expect(handed).toEqual([])
  })

  it('should say when the system cannot open the package', async () => {
    // `console.log` is already a spy from the service's hook; this only gives it the mock's type.
    const printed = vi.mocked(console.log)
    setPackageInstaller(browserPackageInstaller)
    browserPackageInstaller.failNextInstall()
    await new RTUpdateTool()._install(packagePath())
    expect(toastTexts()).toEqual(['安装失败'])
    expect(browserPackageInstaller.installedPackages).toEqual([])
    // The print may be spread over several calls or arguments, so all of them are joined before
    // the search.
    expect(printed.mock.calls.flat().join('\n')).toContain('安装结果=====>')
  })
})
