import { readBuildInfo } from '@/platform/adapters/device'

/**
 * The device information map: "sdk" and the build texts. A refused query gives the single entry
 * "Error:"; any other failure reaches the caller.
 */
export async function initDeviceInfo(): Promise<Record<string, unknown>> {
  try {
    return await readBuildInfo()
  } catch (error) {
    if (
      error instanceof Error &&
      /unimplemented|unavailable|not implemented/i.test(error.message)
    ) {
      return { 'Error:': 'Failed to get platform version.' }
    }
    throw error
  }
}
