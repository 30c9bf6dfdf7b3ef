import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

/**
 * The app's file system, addressed by full path texts such as "<documents root>/vy_realms/x.db".
 * The two roots are the platform's app-specific external files folder and its cache folder; every
 * path the app builds starts with one of them, so the adapter can hand Capacitor a directory and a
 * relative path. A path outside both roots is refused rather than guessed at.
 */
export interface FileEntry {
  name: string
  type: 'file' | 'directory'
  size: number
}

/**
 * A file whose stored content is not the Base64 text the file store keeps bytes as (the browser's
 * store can hold plain text under a file's name): it has no bytes to read.
 */
export class UnreadableContentError extends Error {
  override readonly name = 'UnreadableContentError'
}

interface Located {
  directory: Directory
  path: string
}

class AppFiles {
  private roots: { root: string; directory: Directory }[] = []

  /** Finds both roots; fails when the platform offers no external files folder. */
  async init(): Promise<{ documents: string; temporary: string }> {
    const temporary = (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri
    const documents = (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri
    if (!documents) throw new Error('The platform reports no external files folder')
    this.roots = [
      { root: documents.replace(/\/+$/, ''), directory: Directory.External },
      { root: temporary.replace(/\/+$/, ''), directory: Directory.Cache },
    ]
    return { documents: this.roots[0].root, temporary: this.roots[1].root }
  }

  private locate(fullPath: string): Located {
    for (const { root, directory } of this.roots) {
      if (fullPath === root) return { directory, path: '' }
      if (fullPath.startsWith(`${root}/`)) {
        const path = fullPath.slice(root.length + 1)
        if (path.split('/').some((part) => part === '..')) break
        return { directory, path }
      }
    }
    throw new Error(`Path outside the app folders: ${fullPath}`)
  }

  async exists(fullPath: string, kind: 'file' | 'directory'): Promise<boolean> {
    try {
      const stat = await Filesystem.stat(this.locate(fullPath))
      return stat.type === kind
    } catch {
      return false
    }
  }

  async mkdir(fullPath: string): Promise<void> {
    await Filesystem.mkdir({ ...this.locate(fullPath), recursive: false })
  }

  async list(fullPath: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(this.locate(fullPath))
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size }))
  }

  async readBytes(fullPath: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(this.locate(fullPath))
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    let binary: string
    try {
      binary = atob(data)
    } catch {
      throw new UnreadableContentError(`${fullPath} holds no Base64 content`)
    }
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  }

  async writeBytes(fullPath: string, bytes: Uint8Array): Promise<void> {
    // The web implementation keeps a Blob as it is (and sizes it in bytes); native takes Base64.
    if (!Capacitor.isNativePlatform()) {
      const data = new Blob([bytes as BlobPart])
      await Filesystem.writeFile({ ...this.locate(fullPath), data, recursive: true })
      return
    }
    let binary = ''
    const chunk = 0x8000
    for (let i = 0; i < bytes.length; i += chunk) {
      binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
    }
    await Filesystem.writeFile({ ...this.locate(fullPath), data: btoa(binary), recursive: true })
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.locate(from)
    const target = this.locate(to)
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    })
  }

  async deleteFile(fullPath: string): Promise<void> {
    await Filesystem.deleteFile(this.locate(fullPath))
  }

  /** Removes a folder with everything in it. */
  async deleteDirectory(fullPath: string): Promise<void> {
    await Filesystem.rmdir({ ...this.locate(fullPath), recursive: true })
  }
}

export const appFiles = new AppFiles()
