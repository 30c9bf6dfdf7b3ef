/*
 * Checks the steps a picked picture goes through before upload: its object key, the extension kept
 * from its file name, the type read from its leading bytes, and the size and type check that
 * combines them into a blob or a refusal. The samples are bare signatures, since no step decodes
 * the picture.
 */
import { describe, expect, it } from 'vitest'
import {
  AVATAR_SIZE_MSG,
  AVATAR_TYPE_MSG,
  avatarObjectKey,
  checkAvatarFile,
  fileExtension,
  MAX_AVATAR_BYTES,
  sniffImageType,
} from './avatar_file'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const GIF89 = [...'GIF89a'].map((c) => c.charCodeAt(0))
const GIF87 = [...'GIF87a'].map((c) => c.charCodeAt(0))
/**
 * The bytes 1 to 4 fill the length field between the two tags, which the check skips.
 */
const WEBP = [...'RIFF']
  .map((c) => c.charCodeAt(0))
  .concat(
    [1, 2, 3, 4],
    [...'WEBP'].map((c) => c.charCodeAt(0)),
  )

describe('avatarObjectKey', () => {
  it('should name the day folder and the moment, local time, with the four digits', () => {
    // Months count from 0, so month 0 gives "01" and the day folder 20260105.
    expect(avatarObjectKey(new Date(2026, 0, 5, 9, 8, 7), '0042')).toBe(
      'config/rzv/avar/20260105/PH_202601050908070042',
    )
  })

  it('should draw four digits when none are given', () => {
    expect(avatarObjectKey(new Date(2026, 11, 31, 23, 59, 59))).toMatch(
      /^config\/rzv\/avar\/20261231\/PH_20261231235959\d{4}$/,
    )
  })
})

describe('fileExtension', () => {
  // The limit is eight characters after the dot: "abcdefgh" passes and "abcdefghi" gives none.
  // Both slash kinds end a folder, so the dot in "folder.d" does not count.
  it.each([
    ['a.b.JPG', '.JPG'],
    ['photo.png', '.png'],
    ['noext', ''],
    ['.bashrc', ''],
    ['x.p?g', ''],
    ['x.', ''],
    ['x.abcdefgh', '.abcdefgh'],
    ['x.abcdefghi', ''],
    ['x.pn g', ''],
    ['x.图片', ''],
    ['x.png/../../y', ''],
    ['folder.d/photo', ''],
    ['C:\\pics\\me.webp', '.webp'],
  ])('should give %j the extension %j', (name, extension) => {
    expect(fileExtension(name)).toBe(extension)
  })
})

describe('sniffImageType', () => {
  // Near misses matter here: "GIF88a" fails on its fifth byte, a RIFF file tagged WAVE is no WebP,
  // and seven PNG bytes lack the eighth.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [GIF89, 'image/gif'],
    [GIF87, 'image/gif'],
    [WEBP, 'image/webp'],
    [[...'GIF88a'].map((c) => c.charCodeAt(0)), null],
    [[...'RIFF1234WAVE'].map((c) => c.charCodeAt(0)), null],
    [PNG.slice(0, 7), null],
    [[...'<svg xmlns'].map((c) => c.charCodeAt(0)), null],
    [[...'not an image'].map((c) => c.charCodeAt(0)), null],
    [[], null],
  ])('should read %j as %s', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type)
  })
})

describe('checkAvatarFile', () => {
  // The rest of the blob stays zero, so size and signature can be varied independently.
  const sized = (head: number[], size: number, type = '') => {
    const bytes = new Uint8Array(size)
    bytes.set(head)
    return new Blob([bytes], { type })
  }

  it('should take exactly 5 MB and refuse one byte more', async () => {
    const taken = await checkAvatarFile(sized(PNG, MAX_AVATAR_BYTES))
    // A refusal makes this expression false, which then fails against the expected size.
    expect('blob' in taken && taken.blob.size).toBe(MAX_AVATAR_BYTES)
    expect(await checkAvatarFile(sized(PNG, MAX_AVATAR_BYTES + 1))).toEqual({
      refusal: AVATAR_SIZE_MSG,
    })
  })

  it('should send the type read from the bytes, not the one the picker claimed', async () => {
    const checked = await checkAvatarFile(sized(JPEG, 64, 'image/png'))
    expect('blob' in checked && checked.blob.type).toBe('image/jpeg')
  })

  it('should refuse text named as a picture', async () => {
    const text = new Blob(['just some text, not a picture'], { type: 'image/png' })
    expect(await checkAvatarFile(text)).toEqual({ refusal: AVATAR_TYPE_MSG })
  })
})
