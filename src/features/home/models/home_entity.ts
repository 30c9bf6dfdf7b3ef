import { markRaw, ref, type Raw, type Ref } from 'vue'
import {
  isJsonMap,
  JsonTypeError,
  readCount,
  readInt,
  readList,
  readMap,
  readMapList,
  readString,
  readStringList,
  type JsonMap,
} from '@/core/models/json'
import { safeWebAddress } from '@/utils/security'

const NO_MEANING = '暂无释义'
const DAY_MS = 24 * 60 * 60 * 1000

/** An image address as the views use it: "" unless it is a web address the app may load. */
export function _validateImageUrl(value: string | null | undefined): string {
  return safeWebAddress(value) ?? ''
}

/** An audio address, or null when it is no web address the app may play: the word is silent. */
export function _validateAudioUrl(value: string | null | undefined): string | null {
  return safeWebAddress(value)
}

/** One part of speech with its meanings. */
export class TranslateEntity {
  constructor(
    readonly part: string,
    readonly means: string[],
  ) {}

  static fromJson(json: JsonMap): TranslateEntity {
    return new TranslateEntity(readString(json, 'part', ''), readStringList(json, 'means') ?? [])
  }
}

/**
 * "transInfo" arrives as text holding JSON; a malformed one only loses the translations, never the
 * word, so every failure here gives null.
 */
function parseTransInfo(value: unknown): TranslateEntity[] | null {
  if (typeof value !== 'string' || value === '') return null
  try {
    const decoded: unknown = JSON.parse(value)
    if (!Array.isArray(decoded)) return null
    return decoded.map((element) => {
      if (!isJsonMap(element)) throw new JsonTypeError('transInfo', 'a list of objects', element)
      return TranslateEntity.fromJson(element)
    })
  } catch {
    return null
  }
}

export class ExampleSentenceEntity {
  constructor(
    readonly id: number,
    readonly sentence: string | null,
    /** The sentence's Chinese translation. */
    readonly translate: string | null,
    readonly audio: string | null,
  ) {}

  static fromJson(json: JsonMap): ExampleSentenceEntity {
    return new ExampleSentenceEntity(
      readInt(json, 'id', 0),
      readString(json, 'sentence') ?? null,
      readString(json, 'translate') ?? null,
      _validateAudioUrl(readString(json, 'audio')),
    )
  }
}

function readSentences(json: JsonMap): ExampleSentenceEntity[] {
  return (readMapList(json, 'exampleSentences') ?? []).map(ExampleSentenceEntity.fromJson)
}

/** One word to practise. */
export class TaskEntity {
  constructor(
    readonly id: number,
    readonly word: string,
    readonly wordId: number,
    readonly image: string,
    readonly translate: string,
    readonly transInfo: TranslateEntity[] | null,
    readonly usPronounce: string,
    readonly ukPronounce: string,
    readonly ukVoice: string | null,
    readonly usaVoice: string | null,
    readonly origin: number,
    readonly status: number,
    readonly exampleSentences: ExampleSentenceEntity[],
  ) {}

  static fromJson(json: JsonMap): TaskEntity {
    return new TaskEntity(
      readInt(json, 'id', 0),
      readString(json, 'word', ''),
      readInt(json, 'wordId', 0),
      _validateImageUrl(readString(json, 'image')),
      readString(json, 'translate', NO_MEANING),
      parseTransInfo(json.transInfo),
      readString(json, 'usPronounce', ''),
      readString(json, 'ukPronounce', ''),
      _validateAudioUrl(readString(json, 'ukVoice')),
      _validateAudioUrl(readString(json, 'usaVoice')),
      readInt(json, 'origin', 0),
      readInt(json, 'status', 0),
      readSentences(json),
    )
  }

  /** A new record with the same fields; the two lists are shared, not copied. */
  copyWith(): TaskEntity {
    return new TaskEntity(
      this.id,
      this.word,
      this.wordId,
      this.image,
      this.translate,
      this.transInfo,
      this.usPronounce,
      this.ukPronounce,
      this.ukVoice,
      this.usaVoice,
      this.origin,
      this.status,
      this.exampleSentences,
    )
  }
}

/** One word of a list: search results, a book's lists, a unit, today's list. */
export class WordEntity {
  readonly wordId: number

  constructor(
    readonly id: number,
    readonly word: string,
    readonly translate: string,
  ) {
    this.wordId = id
  }

  static fromJson(json: JsonMap): WordEntity {
    // Lists from different endpoints name the word's id "wordId" or "id"; "wordId" wins.
    const id = readInt(json, 'wordId') ?? readInt(json, 'id', 0)
    return new WordEntity(
      id,
      readString(json, 'word', ''),
      readString(json, 'translate', NO_MEANING),
    )
  }

  /** The stored form of the search history: the meaning is not kept. */
  toJson(): { wordId: number; word: string } {
    return { wordId: this.wordId, word: this.word }
  }
}

/**
 * The lines "part meanings" of a "wordTranslate" JSON text; null when it gives none or cannot be
 * read, so that the backup meaning is shown instead.
 */
function translationLines(wordTranslate: unknown): string | null {
  if (typeof wordTranslate !== 'string' || wordTranslate === '') return null
  try {
    const decoded: unknown = JSON.parse(wordTranslate)
    if (!Array.isArray(decoded)) return null
    const lines: string[] = []
    for (const element of decoded) {
      if (!isJsonMap(element)) continue
      const part = readString(element, 'part', '')
      const means = (readStringList(element, 'means') ?? []).join('；')
      if (part && means) lines.push(`${part} ${means}`)
    }
    return lines.length > 0 ? lines.join('\n') : null
  } catch {
    return null
  }
}

/** The full detail of one word. */
export class WordDetailEntity {
  constructor(
    readonly id: number,
    readonly word: string,
    readonly translation: string,
    readonly ukPronounce: string | null,
    readonly ukVoice: string | null,
    readonly usaVoice: string | null,
    readonly exampleSentences: ExampleSentenceEntity[],
  ) {}

  static fromJson(json: JsonMap): WordDetailEntity {
    return new WordDetailEntity(
      readInt(json, 'id', 0),
      readString(json, 'word', ''),
      WordDetailEntity._resolveWordTranslate(
        json.wordTranslate,
        readString(json, 'backupTranslate'),
      ),
      readString(json, 'ukPronounce') ?? null,
      _validateAudioUrl(readString(json, 'ukVoice')),
      _validateAudioUrl(readString(json, 'usaVoice')),
      readSentences(json),
    )
  }

  static _resolveWordTranslate(
    wordTranslate: unknown,
    backupTranslate: string | undefined,
  ): string {
    return translationLines(wordTranslate) ?? (backupTranslate || NO_MEANING)
  }
}

/** Whole days from now to the deadline, truncated; 0 for no deadline, today or the past. */
function daysUntil(deadline: number, now: number): number {
  if (deadline === 0) return 0
  const days = Math.trunc((deadline - now) / DAY_MS)
  return days < 1 ? 0 : days
}

/** A book the learner has added, with its plan and today's state. */
export class BookByUserAddEntity {
  /** Today's new words: counted only while today's new-words state is 1. */
  readonly todayNew: number
  /** Today's review words: counted only while today's review state is 1. */
  readonly todayReview: number

  constructor(
    /** The learner's own entry for this book, sent as the user's book id. */
    readonly id: number,
    /** The store book. */
    readonly bookId: number,
    readonly wordsCount: number,
    readonly dayWords: number,
    readonly name: string,
    readonly cover: string,
    /** End of the plan in milliseconds since the epoch; 0 means none. */
    readonly deadline: number,
    /** Worked out once, when the reply was read; copies keep it. */
    readonly remainingDays: number,
    readonly studyCount: number,
    /** 1 marks the learner's current book. */
    readonly status: number,
    readonly reviewCount: number,
    /** null while the book has no plan. */
    readonly planId: number | null,
    readonly newStatus: number,
    readonly reviewStatus: number,
  ) {
    this.todayNew = newStatus === 1 ? dayWords : 0
    this.todayReview = reviewStatus === 1 ? reviewCount : 0
  }

  static fromJson(json: JsonMap): BookByUserAddEntity {
    const deadline = readInt(json, 'deadline', 0)
    return new BookByUserAddEntity(
      readInt(json, 'id', -1),
      readInt(json, 'bookId', -1),
      readCount(json, 'wordsCount', 0),
      readCount(json, 'dayWords', 0),
      readString(json, 'name', ''),
      _validateImageUrl(readString(json, 'cover')),
      deadline,
      daysUntil(deadline, Date.now()),
      readCount(json, 'studyCount', 0),
      readInt(json, 'status', -1),
      readCount(json, 'reviewCount', 0),
      readInt(json, 'planId') ?? null,
      readInt(json, 'newStatus', 2),
      readInt(json, 'reviewStatus', 2),
    )
  }

  /** The same book with another current-book mark. */
  copyWith(status: number): BookByUserAddEntity {
    return new BookByUserAddEntity(
      this.id,
      this.bookId,
      this.wordsCount,
      this.dayWords,
      this.name,
      this.cover,
      this.deadline,
      this.remainingDays,
      this.studyCount,
      status,
      this.reviewCount,
      this.planId,
      this.newStatus,
      this.reviewStatus,
    )
  }

  /** The studied share as whole-percent text, halves rounded up; "0" for a book without words. */
  get studyCountPercent(): string {
    if (this.wordsCount <= 0) return '0'
    return String(Math.round((this.studyCount / this.wordsCount) * 100))
  }
}

/** A book of the store. */
export class BookEntity {
  constructor(
    readonly id: number,
    /** The learner's entry for this book; set by the stores once the learner adds it. */
    public wordbookUserId: number | null,
    readonly bookName: string,
    readonly cover: string,
    readonly profile: string,
    readonly wordCount: number,
    readonly seriesName: string,
  ) {}

  static fromJson(json: JsonMap): BookEntity {
    return new BookEntity(
      readInt(json, 'id', -1),
      readInt(json, 'wordbookUserId') ?? null,
      readString(json, 'bookName', ''),
      _validateImageUrl(readString(json, 'cover')),
      readString(json, 'profile', ''),
      readCount(json, 'wordCount', -1),
      readString(json, 'seriesName', ''),
    )
  }

  copyWith(): BookEntity {
    return new BookEntity(
      this.id,
      this.wordbookUserId,
      this.bookName,
      this.cover,
      this.profile,
      this.wordCount,
      this.seriesName,
    )
  }
}

/** A category of the store. */
export class BookTypeEntity {
  constructor(
    readonly code: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): BookTypeEntity {
    return new BookTypeEntity(readInt(json, 'code', 0), readString(json, 'name', ''))
  }
}

/** A series of the store. */
export class SeriesEntity {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonMap): SeriesEntity {
    return new SeriesEntity(readInt(json, 'id', 0), readString(json, 'name', ''))
  }
}

/** Unit words: elements that are not objects are dropped, the rest must be valid words. */
function readUnitWords(json: JsonMap, key: string): WordEntity[] {
  return (readList(json, key) ?? []).filter(isJsonMap).map(WordEntity.fromJson)
}

/** A unit id arrives as an integer or a text and is kept as text. */
function readUnitId(json: JsonMap): string {
  const value = json.id
  if (value === undefined || value === null) return '-1'
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isInteger(value)) return String(value)
  throw new JsonTypeError('id', 'an integer or a text', value)
}

/**
 * A unit of a book with its words. Instances are kept raw so that `isExpanded` stays a ref to
 * toggle even when a unit sits inside a reactive list (which would otherwise unwrap it).
 */
export class UnitEntity {
  readonly isExpanded: Ref<boolean> = ref(true)

  constructor(
    readonly id: string,
    readonly unitName: string,
    readonly bookName: string,
    readonly sort: number,
    readonly wordCount: number,
    readonly chooseWord: WordEntity[],
  ) {
    markRaw(this)
  }

  /** Typed raw as well, so a reactive list of units keeps `isExpanded` a ref in its type too. */
  static fromJson(json: JsonMap): Raw<UnitEntity> {
    return markRaw(UnitEntity.read(json))
  }

  private static read(json: JsonMap): UnitEntity {
    let unit = json
    const resultList = json.resultList
    if (Array.isArray(resultList) && resultList.length > 0) {
      const first: unknown = resultList[0]
      if (!isJsonMap(first)) throw new JsonTypeError('resultList[0]', 'an object', first)
      unit = first
    }
    const unitVO = readMap(unit, 'unitVO')
    if (unitVO) {
      const words = readUnitWords(unit, 'chooseWord')
      return new UnitEntity(
        readUnitId(unitVO),
        readString(unitVO, 'unitName', '未知单元'),
        readString(unitVO, 'bookName', ''),
        readInt(unitVO, 'sort', 0),
        readCount(unitVO, 'wordCount', words.length),
        words,
      )
    }
    const day = readString(unit, 'day')
    if (day !== undefined) {
      const words = readUnitWords(unit, 'list')
      return new UnitEntity(day, day, '', 0, words.length, words)
    }
    return new UnitEntity('-1', '数据格式错误', '', 0, 0, [])
  }

  /** Always the "unitVO" form, whichever form the unit was read from. */
  toJson(): { unitVO: JsonMap; chooseWord: { wordId: number; word: string }[] } {
    const numericId = /^[+-]?\d+$/.test(this.id) ? Number(this.id) : NaN
    return {
      unitVO: {
        id: Number.isSafeInteger(numericId) ? numericId : this.id,
        unitName: this.unitName,
        bookName: this.bookName,
        sort: this.sort,
        wordCount: this.wordCount,
      },
      chooseWord: this.chooseWord.map((word) => word.toJson()),
    }
  }
}

/**
 * The words of a practice page's word reply, in reply order; an absent list is an empty one, and
 * anything else that is not a list makes the reply unreadable.
 */
export function taskListFromJson(json: unknown): TaskEntity[] {
  if (json === null || json === undefined) return []
  if (!Array.isArray(json)) throw new Error('The practice words are not a list')
  return json.filter(isJsonMap).map((item: JsonMap) => TaskEntity.fromJson(item))
}
