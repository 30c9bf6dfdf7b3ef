/** A picture the learner picked, with the name the system gave it. */
export interface PickedImage {
  blob: Blob
  name: string
}

/** Opens the system's picture picker; null when the learner picked nothing. */
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>
}

/**
 * A file input that takes images. Call it within the tap (the browser opens a picker only with the
 * tap's user activation); in the Android WebView, Capacitor's bridge answers the input with the
 * system's picker. A closed picker fires "cancel" and gives null.
 */
export const fileInputPicker: ImagePicker = {
  pickImage() {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.hidden = true
      const done = (result: PickedImage | null) => {
        input.remove()
        resolve(result)
      }
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done(file ? { blob: file, name: file.name } : null)
      })
      input.addEventListener('cancel', () => done(null))
      document.body.append(input)
      try {
        input.click()
      } catch (error) {
        input.remove()
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  },
}

let picker: ImagePicker = fileInputPicker

/** The platform's picker; tests and a native shell may put another in its place. */
export function imagePicker(): ImagePicker {
  return picker
}

export function setImagePicker(next: ImagePicker): void {
  picker = next
}
