/**
 * The enumerations of the practice pages. `ChoicePageType` travels in route arguments and is also
 * read by its index (its member name is `ChoicePageType[type]`); the others are compared by identity
 * only, and their values are their text forms ("AnswerStatus.none"), so prints name the member.
 */

/** Direction of the choice page: choiceEn shows the meaning and offers words; choiceCn the reverse. */
export enum ChoicePageType {
  choiceEn = 0,
  choiceCn = 1,
}

/** State of the current question on the choice page; decides the look of the option tiles. */
export enum AnswerStatus {
  none = 'AnswerStatus.none',
  correct = 'AnswerStatus.correct',
  incorrect = 'AnswerStatus.incorrect',
}

/** What the read-along page plays: tip is the word's reference voice, record the learner's own. */
export enum PlayState {
  record = 'PlayState.record',
  tip = 'PlayState.tip',
}

/** Accent of the read-along page's reference voice. */
export enum PronunciationType {
  us = 'PronunciationType.us',
  uk = 'PronunciationType.uk',
}

/** State of the current word on the spelling page. */
export enum SpellingStatus {
  initial = 'SpellingStatus.initial',
  correct = 'SpellingStatus.correct',
  incorrect = 'SpellingStatus.incorrect',
}
