import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'

/** The file name of a version's package; the version has three decimal parts. */
const PACKAGE_FILE = /^vy_(\d{1,6}\.\d{1,6}\.\d{1,6})_app\.apk$/

/** The version whose package `file` names, or undefined when it names none. */
export function packageVersion(file: string): string | undefined {
  return PACKAGE_FILE.exec(file)?.[1]
}

/**
 * The package the update check offers. An APK is a ZIP archive; this one holds a single text file,
 * which is enough for the app's download, progress and hand-off to the installer.
 */
export function updatePackage(version: string): Buffer {
  const name = Buffer.from('README.txt', 'utf8')
  const content = Buffer.from(
    `Vocorant ${version}\nThis package comes from the local word service and only exercises the update flow.\n`,
    'utf8',
  )
  const checksum = crc32(content)

  const local = Buffer.alloc(30)
  local.writeUInt32LE(0x04034b50, 0)
  local.writeUInt16LE(10, 4) // version needed: stored entries
  local.writeUInt32LE(checksum, 14)
  local.writeUInt32LE(content.length, 18)
  local.writeUInt32LE(content.length, 22)
  local.writeUInt16LE(name.length, 26)

  const central = Buffer.alloc(46)
  central.writeUInt32LE(0x02014b50, 0)
  central.writeUInt16LE(20, 4)
  central.writeUInt16LE(10, 6)
  central.writeUInt32LE(checksum, 16)
  central.writeUInt32LE(content.length, 20)
  central.writeUInt32LE(content.length, 24)
  central.writeUInt16LE(name.length, 28)

  const centralOffset = local.length + name.length + content.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(central.length + name.length, 12)
  end.writeUInt32LE(centralOffset, 16)

  return Buffer.concat([local, name, content, central, name, end])
}

/** The size and SHA-256 (hex) of a version's package, as the update check reports them. */
export function packageFacts(version: string): { fileSize: number; fileSha256: string } {
  const data = updatePackage(version)
  return { fileSize: data.length, fileSha256: createHash('sha256').update(data).digest('hex') }
}
