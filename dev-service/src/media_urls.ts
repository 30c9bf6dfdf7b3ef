/** Addresses of the service's own media, absolute so the app can play and show them directly. */
export type Accent = 'uk' | 'us'

export function wordVoiceUrl(origin: string, wordId: number, accent: Accent): string {
  return `${origin}/media/voice/${accent}/${wordId}.wav`
}

export function sentenceAudioUrl(origin: string, sentenceId: number): string {
  return `${origin}/media/sentence/${sentenceId}.wav`
}

export function bookCoverUrl(origin: string, bookId: number): string {
  return `${origin}/media/cover/${bookId}.svg`
}

/** An avatar object of the bucket; `objectPath` is the "/config/rzv/avar/..." the app registered. */
export function avatarUrl(origin: string, bucket: string, objectPath: string): string {
  return `${origin}/${bucket}${objectPath}`
}

export function updatePackageUrl(origin: string, version: string): string {
  return `${origin}/download/vy_${version}_app.apk`
}
