import { shallowRef, type ShallowRef } from 'vue'
import type { WordEntity } from '../models/home_entity'

/**
 * The words picked across books, filters and units: word id to word, in selection order.
 *
 * A list of thousands of words is cheap to tick in: each word's tick is a signal of its own, made
 * the first time a row asks for it, so ticking one word redraws its row and what counts the
 * selection, never the other rows; and a change of many words at once (a unit's tick) is one
 * change of the selection, not one per word.
 */
export class WordSelection {
  private readonly words = new Map<number, WordEntity>()
  private readonly ticks = new Map<number, ShallowRef<boolean>>()
  /** Moves once per change of the selection, however many words the change touches. */
  private readonly version = shallowRef(0)

  get size(): number {
    void this.version.value
    return this.words.size
  }

  /** Whether the word is picked; a row reading it redraws only when this word changes. */
  has(wordId: number): boolean {
    let tick = this.ticks.get(wordId)
    if (!tick) {
      tick = shallowRef(this.words.has(wordId))
      this.ticks.set(wordId, tick)
    }
    return tick.value
  }

  get(wordId: number): WordEntity | undefined {
    void this.version.value
    return this.words.get(wordId)
  }

  /** Whether every one of the words is picked (false for none): one read of the selection. */
  hasAll(words: readonly WordEntity[]): boolean {
    void this.version.value
    return words.length > 0 && words.every((word) => this.words.has(word.wordId))
  }

  keys(): number[] {
    void this.version.value
    return [...this.words.keys()]
  }

  values(): WordEntity[] {
    void this.version.value
    return [...this.words.values()]
  }

  /** Adds the words not picked yet at the end; a word picked earlier keeps its place and record. */
  add(words: readonly WordEntity[]): void {
    const added: number[] = []
    for (const word of words) {
      if (this.words.has(word.wordId)) continue
      this.words.set(word.wordId, word)
      added.push(word.wordId)
    }
    this.changed(added)
  }

  remove(wordIds: readonly number[]): void {
    this.changed(wordIds.filter((wordId) => this.words.delete(wordId)))
  }

  clear(): void {
    const all = [...this.words.keys()]
    this.words.clear()
    this.changed(all)
  }

  private changed(wordIds: readonly number[]): void {
    if (wordIds.length === 0) return
    for (const wordId of wordIds) {
      const tick = this.ticks.get(wordId)
      if (tick) tick.value = this.words.has(wordId)
    }
    this.version.value++
  }
}
