import { ChoicePageType } from '../models/practice_enums'

/** Where "开始学习" leads for a page type: the route to open and its argument map. */
export interface PracticeRoute {
  name: string
  arguments: Record<string, unknown>
}

/** The most words one practice run may take. */
export const MAX_PICKED_WORDS = 200

export const DICTATION_PAGE_TYPE = 'dictation_word'
export const DICTATION_ROUTE = 'home/dictation_word'

/** The practice route of `pageType` for the picked `ids`; null for a type that leads nowhere. */
export function practiceRouteFor(pageType: string, ids: number[]): PracticeRoute | null {
  switch (pageType) {
    case 'practice_spell':
      return { name: 'home/practice_spell', arguments: { ids } }
    case 'word_game':
      return { name: 'home/word_game', arguments: { ids } }
    case 'word_drill':
      return { name: 'home/word_drill', arguments: { ids } }
    case 'music':
      return { name: 'home/music', arguments: { ids } }
    // The page types name what is shown; the choice page's type names what is offered.
    case 'choice_en':
      return { name: 'home/choice_cn', arguments: { type: ChoicePageType.choiceCn, ids } }
    case 'choice_cn':
      return { name: 'home/choice_cn', arguments: { type: ChoicePageType.choiceEn, ids } }
    case 'listen_meaning':
      return { name: 'home/choice_cn', arguments: { ids, isListen: true } }
    case 'compare_readalong':
      return { name: 'home/compare_read', arguments: { ids } }
    case 'select_spell':
      return { name: 'home/practice_spell', arguments: { ids, isLetterMode: true } }
    default:
      return null
  }
}

/** The dictation route once the learner has chosen how words are played. */
export function dictationRouteFor(
  ids: number[],
  playOneWordCount: number,
  interWordDelay: number,
): PracticeRoute {
  return { name: DICTATION_ROUTE, arguments: { ids, interWordDelay, playOneWordCount } }
}
