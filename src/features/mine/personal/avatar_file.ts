import { dateForDateTime } from '@/utils/date_pattern_util'
import { getRandomNums } from '@/utils/string_util'

/** The largest picture taken as an avatar. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024

export const AVATAR_TYPE_MSG = '请选择JPG、PNG、GIF或WEBP格式的图片'
export const AVATAR_SIZE_MSG = '图片不能超过5MB'

/** The avatar's object key without its extension: the day's folder and a name of the moment. */
export function avatarObjectKey(now: Date = new Date(), digits: string = getRandomNums()): string {
  return `config/rzv/avar/${dateForDateTime(now, 'yyyyMMdd')}/PH_${dateForDateTime(now, 'yyyyMMddHHmmss')}${digits}`
}

/**
 * The picked file's name reaches a storage path, so only a plain extension survives: the name's
 * last one, with its dot, when it is 1 to 8 ASCII letters or digits; otherwise none. A name that
 * only starts with a dot (".bashrc") has no extension.
 */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  const dot = base.lastIndexOf('.')
  if (dot <= 0) return ''
  const extension = base.slice(dot + 1)
  return /^[A-Za-z0-9]{1,8}$/.test(extension) ? `.${extension}` : ''
}

export type AvatarType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, index) => bytes[at + index] === byte)

/** The picture's type read from its first bytes; null for anything but JPEG, PNG, GIF or WebP. */
export function sniffImageType(bytes: Uint8Array): AvatarType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39)) {
    return bytes[5] === 0x61 ? 'image/gif' : null
  }
  // "RIFF", four bytes of length, "WEBP".
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp'
  return null
}

export type AvatarCheck = { blob: Blob } | { refusal: string }

/**
 * Checks a picked file before anything is sent: at most 5 MB, and a picture by its own bytes, not
 * by its name or the type the picker claims. The blob to upload carries the type that was read.
 */
export async function checkAvatarFile(file: Blob): Promise<AvatarCheck> {
  if (file.size > MAX_AVATAR_BYTES) return { refusal: AVATAR_SIZE_MSG }
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
  const type = sniffImageType(head)
  if (!type) return { refusal: AVATAR_TYPE_MSG }
  return { blob: file.slice(0, file.size, type) }
}
