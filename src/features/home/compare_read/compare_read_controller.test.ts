/*
 * Drives the read-along page through the app's navigator, word service and speech channel, with a
 * scripted engine at the far end of that channel. Each test opens the page on top of home, then
 * plays the engine's part by emitting events and watches the controller's state, the overlay and
 * the page stack. Much of the page's work is started without being awaited, so the tests poll with
 * vi.waitFor before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EngineChannel,
  SPEECH_SCORING_CHANNEL,
  type ChannelArguments,
} from '../../../../packages/speech-scoring'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { VYPathManager } from '@/core/services/vy_path_manager'
import { appNavigator, TRANSITION_MS } from '@/platform/navigator'
import { openHomeWithPractice, pushPage, useWordService } from '@/test/service_fixture'
import { hudState } from '@/utils/loading_util'
import * as permission from '@/utils/permission_util'
import * as toast from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import type { TaskEntity } from '../models/home_entity'
import { CompareReadBinding } from './compare_read_binding'
import {
  CompareReadController,
  DATA_FAILED_MSG,
  ENGINE_FAILED_MSG,
  NOT_RECORDED_MSG,
} from './compare_read_controller'

/** The engine on the app's real channel, answering as each test says. */
class ScriptedEngine {
  readonly calls: { method: string; args: ChannelArguments }[] = []
  initAnswer = 'success'
  readonly end = new EngineChannel(SPEECH_SCORING_CHANNEL)

  /**
   * Logs each call in order and answers only InitEngine. initAnswer is read when the call arrives,
   * so a test can change it after install() but must do so before opening the page.
   */
  install(): void {
    this.end.setMethodCallHandler((method, args) => {
      this.calls.push({ method, args })
      return method === 'STKouyu.InitEngine' ? this.initAnswer : null
    })
  }

  methods(): string[] {
    return this.calls.map((call) => call.method)
  }

  /**
   * Sends an engine event to the app's side and awaits the channel call. Without a result the
   * arguments are an empty map.
   */
  async emit(event: string, result?: string): Promise<void> {
    await this.end.invokeMethod(event, result === undefined ? {} : { result })
  }
}

let engine: ScriptedEngine

useWordService()

beforeEach(async () => {
  // Grants the microphone, so that recording does not depend on a real permission prompt.
  vi.spyOn(permission, 'getMicrophonePermission').mockResolvedValue(true)
  engine = new ScriptedEngine()
  // The handler has to be in place before a test opens the page, because the controller calls
  // InitEngine while it is being set up.
  engine.install()
  await openHomeWithPractice('/compare_read', CompareReadBinding)
  await signIn()
})

afterEach(() => {
  appNavigator.stack.value = []
  engine.end.setMethodCallHandler(null)
  vi.restoreAllMocks()
})

function openRead(ids: unknown[]): Promise<CompareReadController> {
  return pushPage('home/compare_read', { ids }, CompareReadController)
}

/**
 * Opens the page and waits until the loading flag drops, so that the words can be used.
 */
async function loaded(ids: unknown[]): Promise<CompareReadController> {
  const controller = await openRead(ids)
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false), { timeout: 5000 })
  return controller
}

const word = (controller: CompareReadController) => controller.state.currentWord.value!

describe('leaving on a failure', () => {
  it('should close only this page once when the engine and the words both fail', async () => {
    engine.initAnswer = 'failed'
    const errors: string[] = []
    // Watches each assignment to the overlay state, since a message may already be gone from it by
    // the time the page has closed.
    const stop = vi.spyOn(hudState, 'value', 'set')
    const controller = await openRead([])
    await vi.waitFor(() => expect(controller.isClosed).toBe(true), { timeout: TRANSITION_MS * 10 })
    for (const [value] of stop.mock.calls) if (value?.kind === 'error') errors.push(value.text)
    expect(errors).toHaveLength(1)
    // The two failures race, so either message may win; what matters is that one message appears
    // and home stays on the stack.
    expect([ENGINE_FAILED_MSG, DATA_FAILED_MSG]).toContain(errors[0])
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
  })
})

describe('a read-along run', () => {
  it('should play the UK voice, switch accents and refuse playback before a recording', async () => {
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl')
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const controller = await loaded([1, 2])
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1))
    controller.changePronunciationType()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2))
    controller.changePronunciationType()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(3))
    const current = word(controller)
    // The first load comes from showing the word. The first switch lands on the UK voice again and
    // the second on the US voice, so the page does not begin in the uk type.
    expect(loads.mock.calls.map(([url]) => url)).toEqual([
      current.ukVoice,
      current.ukVoice,
      current.usaVoice,
    ])
    await controller.playRecord()
    expect(toasts).toHaveBeenCalledWith(NOT_RECORDED_MSG)
  })

  it('should record into the word folder, show the board and finish with the average', async () => {
    const controller = await loaded([1, 2])
    const first = word(controller)
    await vi.waitFor(() => expect(engine.methods()).toContain('STKouyu.InitEngine'))
    controller.startRecord()
    await vi.waitFor(() => expect(controller.state.isRecording.value).toBe(true))
    await vi.waitFor(() => expect(engine.methods()).toContain('STKouyu.Start'))
    const start = engine.calls.find((call) => call.method === 'STKouyu.Start')!
    const setting = JSON.parse(String(start.args.setting)) as Record<string, unknown>
    expect(setting.recordFilePath).toBe(VYPathManager.recordFilePath(first.id))
    expect(setting.recordName).toMatch(/^TS_\d{18}\.aac$/)
    await engine.emit('onRecordEnd')
    // The end of the recording clears the flag and puts up the loading overlay, which stays until
    // the score arrives.
    expect([controller.state.isRecording.value, hudState.value?.kind]).toEqual([false, 'loading'])
    await engine.emit('onScore', JSON.stringify({ result: { overall: 77 } }))
    expect(hudState.value).toBeNull()
    await vi.waitFor(() => expect(appNavigator.top?.kind).toBe('sheet'))
    expect(appNavigator.top?.props).toMatchObject({ score: 77 })
    // Closes the score sheet, which is on top, and not the page below it.
    appNavigator.back()
    controller.nextWord()
    controller.gotoFinished()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    await vi.waitFor(() => expect(controller.isClosed).toBe(true), { timeout: TRANSITION_MS * 10 })
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/finshed'])
    const args = appNavigator.arguments as Record<string, unknown>
    expect(args.finshedType).toBe(FinshedType.read)
    // Only one of the two words was scored: 77 / 2 is 38.5, reported as 38. The unread word lowers
    // the average but has no entry in scoreMap.
    expect(args.score).toBe(38)
    expect([...(args.scoreMap as Map<number, number>)]).toEqual([[first.id, 77]])
    expect((args.taskList as TaskEntity[]).map((task) => task.id)).toHaveLength(2)
    // Closing the page must leave these two as the engine's last calls, in this order.
    expect(engine.methods().slice(-2)).toEqual(['STKouyu.Dispose', 'STKouyu.Cancel'])
  })

  it('should remove the scoring overlay when the page closes before the score', async () => {
    const controller = await loaded([1])
    await vi.waitFor(() => expect(engine.methods()).toContain('STKouyu.InitEngine'))
    controller.startRecord()
    await vi.waitFor(() => expect(engine.methods()).toContain('STKouyu.Start'))
    await engine.emit('onRecordEnd')
    expect(hudState.value?.kind).toBe('loading')
    // No onScore is ever sent here, so the overlay can only disappear through the closing of the
    // page.
    appNavigator.back()
    await vi.waitFor(() => expect(controller.isClosed).toBe(true), { timeout: TRANSITION_MS * 10 })
    expect(hudState.value).toBeNull()
  })
})
