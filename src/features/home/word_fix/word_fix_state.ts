import { ref } from 'vue'

/** The kinds of error a report can name; a kind's index is the "type" sent. */
export const WORD_FIX_KINDS = [
  '单词拼写错误',
  '发音错误',
  '音标错误',
  '中英文错误',
  '例句错误',
  '内容错误',
  '其他错误',
] as const

export class WordFixState {
  /** -1 until a kind is chosen; afterwards always a kind's index. */
  readonly selectedIndex = ref(-1)
  readonly word = ref('')
  readonly kinds = WORD_FIX_KINDS
}
