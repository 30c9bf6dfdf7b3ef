import type { TaskEntity } from '../models/home_entity'
import { CardEntity } from './card_entity'
import type { WordGameState } from './word_game_state'

/** Space between two cards, across and down, in logical pixels (not scaled). */
export const CARD_GAP = 10
/** Cells are this many times as wide as high. */
export const CARD_ASPECT = 1.5
/** After a match, taps wait this long; then the pair's places are refilled and the board shuffled. */
export const MATCH_PAUSE_MS = 1000
/** The game's time limit per word. */
export const SECONDS_PER_WORD = 20

/**
 * How many cards fit a board of `width` x `height`: three columns with `margin` on both sides and
 * `CARD_GAP` between cells, rows of cells 1.5 times as wide as high.
 */
export function boardCapacity(width: number, height: number, margin: number): number {
  const cardWidth = (width - 2 * margin - 2 * CARD_GAP) / 3
  const cardHeight = cardWidth / CARD_ASPECT
  if (!(cardHeight > 0) || !(height > 0)) return 0
  return 3 * Math.floor((height + CARD_GAP) / (cardHeight + CARD_GAP))
}

/**
 * How many cards the first deal lays out: as many as fit, but only whole pairs, so that an odd
 * board never takes a word's English card and leaves its meaning in the pool for good.
 */
export function evenDeal(capacity: number, cardCount: number): number {
  const fits = Math.max(0, Math.min(capacity, cardCount))
  return fits - (fits % 2)
}

/** The time limit of `wordCount` words as whole minutes and the seconds left over. */
export function timeLimit(wordCount: number): { minutes: number; seconds: number } {
  const total = wordCount * SECONDS_PER_WORD
  return { minutes: Math.floor(total / 60), seconds: total % 60 }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The time a game took as whole minutes and whole seconds, "02:05" for 125.9 s. */
export function gameTimeText(elapsedMs: number): string {
  const wholeSeconds = Math.max(0, Math.floor(elapsedMs / 1000))
  return `${twoDigits(Math.floor(wholeSeconds / 60))}:${twoDigits(wholeSeconds % 60)}`
}

/** The share of matched pairs, 0 before the first match. */
export function progressOf(matchedCount: number, cardCount: number): number {
  if (matchedCount === 0 || cardCount === 0) return 0
  return matchedCount / (cardCount / 2)
}

/** The progress as a whole percentage: one pair of three words is "33", not 33.333…. */
export function percentText(progress: number): string {
  return String(Math.round(progress * 100))
}

/** The marker's left edge: its middle on the end of the fill, kept inside the bar. */
export function markerLeft(barWidth: number, progress: number, markerWidth: number): number {
  const left = barWidth * progress - markerWidth / 2
  return Math.min(Math.max(left, 0), Math.max(barWidth - markerWidth, 0))
}

/** A new list of the cards in random order. */
export function shuffled<T>(cards: readonly T[], random: () => number = Math.random): T[] {
  const list = [...cards]
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

/** What the board asks of the page around it. */
export interface MatchBoardHooks {
  playMatch(): void
  playMiss(): void
  /** Every pair is matched. */
  finished(): void
  /** False once the page has gone: a pending refill then changes nothing. */
  isActive(): boolean
  random?: () => number
}

/**
 * The cards of one game and the tap rules: the board on screen (in the page state), the pool of
 * cards not dealt yet, the selection, and the wrong picks counted against each word.
 */
export class MatchBoard {
  /** Cards not dealt yet, in the order they were made: English card, Chinese card, word by word. */
  pool: CardEntity[] = []
  cardCount = 0
  selectedCard: CardEntity | null = null
  acceptingTaps = true
  /** Word `id` to the wrong picks counted against it; words without one have no entry. */
  readonly wrongMap = new Map<number, number>()
  private refillTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly state: WordGameState,
    private readonly hooks: MatchBoardHooks,
  ) {}

  /** Lays out the words' cards: whole pairs up to the capacity, in random order. */
  deal(words: readonly TaskEntity[], capacity: number): void {
    const pool = words.flatMap((word) => CardEntity.pairOf(word))
    this.cardCount = pool.length
    const dealt = evenDeal(capacity, pool.length)
    this.state.board.value = shuffled(pool.slice(0, dealt), this.hooks.random)
    this.pool = pool.slice(dealt)
  }

  get matchedCount(): number {
    return this.state.matchedCount.value
  }

  get progress(): number {
    return progressOf(this.state.matchedCount.value, this.cardCount)
  }

  /** A tap on the card at board position `position`. */
  select(card: CardEntity, position: number): void {
    if (!this.acceptingTaps || card.matched) return
    const selected = this.selectedCard
    if (!selected) {
      this.selectedCard = card
      this.state.selectedIndex.value = position
      return
    }
    if (selected.language === card.language) {
      if (selected.id !== card.id) this.hooks.playMiss()
      this._resetPrev()
      return
    }
    if (selected.id === card.id) {
      this.acceptingTaps = false
      this.hooks.playMatch()
      this._handleSelectResult(position)
      return
    }
    // A wrong pair counts against the word of the card tapped second.
    const id = Number.parseInt(card.id, 10)
    this.wrongMap.set(id, (this.wrongMap.get(id) ?? 0) + 1)
    this.hooks.playMiss()
    this._resetPrev()
  }

  close(): void {
    if (this.refillTimer !== null) clearTimeout(this.refillTimer)
    this.refillTimer = null
    this.pool = []
    this.state.board.value = []
  }

  private _handleSelectResult(position: number): void {
    const state = this.state
    const other = state.selectedIndex.value
    state.matchedCount.value += 1
    const board = [...state.board.value]
    board[position] = board[position].asMatched()
    board[other] = board[other].asMatched()
    state.board.value = board
    this._resetPrev()
    if (state.matchedCount.value === this.cardCount / 2) {
      this.hooks.finished()
      return
    }
    this.refillTimer = setTimeout(() => {
      this.refillTimer = null
      if (!this.hooks.isActive()) return
      this.acceptingTaps = true
      this.refill(position, other)
    }, MATCH_PAUSE_MS)
  }

  /** The pool's last two cards (one word's pair) take the matched places; the board is shuffled. */
  private refill(position: number, other: number): void {
    if (this.pool.length < 2) return
    const board = [...this.state.board.value]
    board[position] = this.pool.pop()!
    board[other] = this.pool.pop()!
    this.state.board.value = shuffled(board, this.hooks.random)
  }

  private _resetPrev(): void {
    this.selectedCard = null
    this.state.selectedIndex.value = -1
  }
}
