import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { MineAPI } from '@/core/apis/mine_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { isJsonMap } from '@/core/models/json'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { WordDetailEntity } from '@/features/home/models/home_entity'
import { VYHud } from '@/utils/loading_util'
import { replyMessage } from '../models/reply_message'
import { WordListController } from '../word_list/word_list_controller'
import { AddWordState } from './add_word_state'
import { MAX_BATCH_WORDS, splitBatchWords } from './batch_words'

/** The found words of a deciphered search reply: a list of word records (null: none). */
export function readFoundWords(json: unknown): WordDetailEntity[] {
  if (json === null) return []
  if (!Array.isArray(json)) throw new Error('The found words are not a list')
  return json.map((record) => {
    if (!isJsonMap(record)) throw new Error('A found word is not a record')
    return WordDetailEntity.fromJson(record)
  })
}

/**
 * The word list this page adds to: the nearest one below it on the stack. Each page's controller
 * lives in its own page's scope, so it is looked up through the stack, not the global registry.
 */
export function findOpenWordList(): WordListController | undefined {
  const stack = appNavigator.stack.value
  for (let index = stack.length - 1; index >= 0; index--) {
    const found = stack[index].scope.maybeFind(WordListController)
    if (found && !found.isClosed) return found
  }
  return undefined
}

/** Typed, comma-separated words looked up in one search and added to an own book in one go. */
export class AddWordController extends Controller {
  readonly state = new AddWordState()
  bookId = ''
  readonly maxCount = MAX_BATCH_WORDS
  readonly textEditingController = ref('')
  private _clips: WordClipPlayer | null = null

  override onInit(): void {
    const args = this.arguments
    this.bookId = isJsonMap(args) && typeof args.bookId === 'string' ? args.bookId : ''
    this._clips = new WordClipPlayer(this, this.state.isPlaying)
  }

  override onClose(): void {
    this.textEditingController.value = ''
    this.state.wordList.value = []
    void this._clips?.dispose()
  }

  submit(): void {
    if (this.state.isBusy.value) return
    const split = splitBatchWords(this.textEditingController.value)
    if (split.kind === 'none') {
      VYHud.showToast('请输入单词')
      return
    }
    if (split.kind === 'tooMany') {
      VYHud.showToast('单次最多可添加 500词')
      return
    }
    this.state.isBusy.value = true
    MineAPI.searchWordBatch(
      split.words.join(','),
      withDecryptedObj(readFoundWords, (code, data) => {
        if (this.isClosed) return
        this.state.isBusy.value = false
        if (code !== 0 || typeof data === 'string') {
          VYHud.showError(replyMessage(data))
          return
        }
        this.state.wordList.value = []
        if (data.length === 0) {
          VYHud.showToast('未搜索到相关单词')
          return
        }
        this.state.wordList.value = data
        this.state.isResult.value = true
      }),
    )
  }

  addWord(): void {
    if (this.state.isBusy.value) return
    this.state.isBusy.value = true
    const words = this.state.wordList.value.map((word) => word.word).join(',')
    MineAPI.addWords(this.bookId, words, (code, data) => {
      if (this.isClosed) return
      if (code !== 0) {
        this.state.isBusy.value = false
        VYHud.showError(replyMessage(data))
        return
      }
      VYHud.showToast('添加成功')
      void this.refreshWordList().then(() => {
        this.state.isBusy.value = false
        // Closes this page only: a back press during the refresh has already closed it.
        const own = this.scope?.entry
        if (!this.isClosed && own && appNavigator.top === own) appNavigator.back()
      })
    })
  }

  private async refreshWordList(): Promise<void> {
    const list = findOpenWordList()
    if (!list) return
    await Promise.all([list.refreshChildData(), list.refreshWordCount()])
  }

  delete(index: number): void {
    this.state.wordList.value = this.state.wordList.value.filter((_, shown) => shown !== index)
  }

  playAudio(index: number): void {
    const word = this.state.wordList.value[index]
    if (!word) return
    this.state.playingIndex.value = index
    void this._clips?.play(word.ukVoice)
  }
}
