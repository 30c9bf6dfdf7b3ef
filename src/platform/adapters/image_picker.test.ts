/*
 * Drives the file-input picker without a real dialog: `click` is replaced on the input prototype,
 * and the cases send the "change" or "cancel" event that a browser would. A case holds the pending
 * promise, fires the event on the input found in the document, and only then awaits the result,
 * because nothing else would settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileInputPicker } from './image_picker'

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')
  if (!input) throw new Error('no file input was opened')
  return input
}

// An input left by a failed case would be the first match for `openedInput` in the next one.
afterEach(() => {
  vi.restoreAllMocks()
  document.querySelectorAll('input[type="file"]').forEach((input) => input.remove())
})

describe('fileInputPicker', () => {
  it('should open an image-only file input at once and give the picked file with its name', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = fileInputPicker.pickImage()
    // Opened within the call, so the tap's user activation still holds.
    expect(click).toHaveBeenCalledTimes(1)
    const input = openedInput()
    expect(input.accept).toBe('image/*')
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })
    // An own property shadows the prototype's `files` getter, whose setter takes only a real
    // FileList; the picker just reads index 0.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const image = await picked
    expect(image?.name).toBe('me.png')
    expect(image?.blob).toBe(file)
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('should give null when the picker is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const picked = fileInputPicker.pickImage()
    openedInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
    expect(document.querySelector('input[type="file"]')).toBeNull()
  })

  it('should fail when the input cannot be opened', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {
      throw new Error('not allowed')
    })
    await expect(fileInputPicker.pickImage()).rejects.toThrow('not allowed')
  })
})
