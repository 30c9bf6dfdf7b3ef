import type { TaskEntity } from '../models/home_entity'

export type CardLanguage = 'en' | 'cn'

/** One card of the match game; a word's two cards share the word's `id` as decimal text. */
export class CardEntity {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly language: CardLanguage,
    readonly matched = false,
  ) {}

  /** The same card, faded out of play. */
  asMatched(): CardEntity {
    return new CardEntity(this.id, this.text, this.language, true)
  }

  /** The English card of a word, then its Chinese card. */
  static pairOf(task: TaskEntity): [CardEntity, CardEntity] {
    const id = String(task.id)
    return [new CardEntity(id, task.word, 'en'), new CardEntity(id, task.translate, 'cn')]
  }
}
