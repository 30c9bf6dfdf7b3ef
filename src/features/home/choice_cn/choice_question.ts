import type { TaskEntity } from '../models/home_entity'

/** The number of wrong options beside the right one. */
export const DISTRACTORS_PER_QUESTION = 3

/** One question: the word asked about and its options (the word itself among them, shuffled). */
export class Question {
  constructor(
    readonly word: TaskEntity,
    readonly options: readonly TaskEntity[],
  ) {}

  get id(): number {
    return this.word.id
  }
}

export type Shuffle = <T>(items: readonly T[]) => T[]

/** A uniform (Fisher-Yates) shuffle into a new list. */
export function shuffleUniform<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items]
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1))
    ;[copy[index], copy[other]] = [copy[other], copy[index]]
  }
  return copy
}

/** The first record of every id, in order: a word listed twice is practised once. */
export function uniqueById<T extends { id: number }>(items: readonly T[]): T[] {
  const seen = new Set<number>()
  return items.filter((item) => !seen.has(item.id) && (seen.add(item.id), true))
}

/**
 * Turns the words and the distractor list of a practice reply into questions. The i-th word still
 * to answer takes distractors 3i to 3i+2. The tiles of a question are told apart by word id, so a
 * distractor that repeats the word or another option is dropped, and a short block is made up from
 * the rest of the distractors, then from the other words of the list.
 */
export class QuestionBuilder {
  constructor(private readonly shuffle: Shuffle = shuffleUniform) {}

  build(
    words: readonly TaskEntity[],
    distractors: readonly TaskEntity[],
    answered: ReadonlySet<number> = new Set(),
  ): Question[] {
    const remaining = words.filter((word) => !answered.has(word.id))
    return remaining.map((word, index) => {
      const block = distractors.slice(
        index * DISTRACTORS_PER_QUESTION,
        (index + 1) * DISTRACTORS_PER_QUESTION,
      )
      const options = this.pickOptions(word, [...block, ...distractors, ...words])
      return new Question(word, this.shuffle(options))
    })
  }

  private pickOptions(word: TaskEntity, candidates: readonly TaskEntity[]): TaskEntity[] {
    const options = [word]
    const taken = new Set([word.id])
    for (const candidate of candidates) {
      if (options.length > DISTRACTORS_PER_QUESTION) break
      if (taken.has(candidate.id)) continue
      taken.add(candidate.id)
      options.push(candidate)
    }
    return options
  }
}
