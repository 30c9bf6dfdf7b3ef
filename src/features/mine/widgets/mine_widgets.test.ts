/*
 * Mounts the rows and dialogs that the builder functions describe and checks what they draw and
 * which callback each control reaches. The dialogs are rendered directly from their component and
 * props instead of being opened, so a close or cancel control merely counts a call and the view
 * stays up for the next step. Mocks and refs stand in for the page that would own the state. Every
 * test starts the app anew on a wiped device, and the one mounted view is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import type { KitDialog } from '@/kit/dialog/dialog_ext'
import VYInputDialog from '@/kit/dialog/VYInputDialog.vue'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { IconGlyph } from '@/kit/icon'
import { ItemIndicatorType, ItemSubtitleType, MineItemEntity } from '../models/mine_item_entity'
import {
  buildAvatarDialog,
  buildMineNoramlItem,
  buildModifyNameDialog,
  buildModifySexDialog,
  buildPasswordDialog,
} from './mine_widgets'

/**
 * The selector carries the glyph's code in hexadecimal, so it matches only if the icon writes its
 * data-glyph attribute in the same form.
 */
const arrowGlyph = `[data-glyph="${IconGlyph.forward.toString(16)}"]`

/**
 * Remembers the latest mount for the clean-up; a second mount within one test would leave the
 * first one in the document.
 */
let wrapper: VueWrapper | undefined

/**
 * The render function runs inside a component, so a ref read in it makes the view draw again when
 * that ref changes.
 */
function mountView(render: () => ReturnType<typeof h>): VueWrapper {
  wrapper = mount(defineComponent({ render }), { attachTo: document.body })
  return wrapper
}

function mountDialog(dialog: KitDialog): VueWrapper {
  return mountView(() => h(dialog.component as Component, dialog.props))
}

/**
 * Matches the button's whole text, so a longer label containing it does not count. A missing
 * button throws with the HTML, which tells more than a failed click on nothing.
 */
function button(view: VueWrapper, text: string) {
  const found = view.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${view.html()}`)
  return found
}

// The wipe comes first so that the app starts from the emptied device and not from what an earlier
// test stored.
beforeEach(async () => {
  wipeDevice()
  await startApp()
})

// Views are attached to the document body and would pile up there without the unmount. Clearing
// the variable keeps a test that mounts nothing from unmounting the old view again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('buildMineNoramlItem', () => {
  const variants: {
    row: ConstructorParameters<typeof MineItemEntity>
    /**
     * Undefined means that no subtitle element is drawn at all; an empty string means that the
     * element is there but blank.
     */
    subtitle: string | undefined
    arrow: boolean
  }[] = [
    {
      row: ['昵称', '小明', ItemSubtitleType.text, ItemIndicatorType.arrow, true],
      subtitle: '小明',
      arrow: true,
    },
    {
      row: ['生日', undefined, ItemSubtitleType.text, ItemIndicatorType.arrow, true],
      subtitle: '',
      arrow: true,
    },
    {
      row: ['账号', null, ItemSubtitleType.text, ItemIndicatorType.none, false],
      subtitle: '',
      arrow: false,
    },
    {
      row: ['修改密码', '隐藏的字', ItemSubtitleType.none, ItemIndicatorType.arrow, false],
      subtitle: undefined,
      arrow: true,
    },
    {
      row: ['退出登录', undefined, ItemSubtitleType.none, ItemIndicatorType.none, true],
      subtitle: undefined,
      arrow: false,
    },
  ]

  it.each(variants)(
    'should draw $row with subtitle "$subtitle" and arrow $arrow',
    ({ row, subtitle, arrow }) => {
      // The tuple holds the constructor's arguments in order, which is why the title is read back
      // as row[0] and the border flag as row[4].
      const entity = new MineItemEntity(...row)
      const view = mountView(() => buildMineNoramlItem(entity))
      const item = view.get('.mine-item')
      expect(item.get('.mine-item__title').text()).toBe(row[0])
      const shown = item.find('.mine-item__subtitle')
      expect(shown.exists() ? shown.text() : undefined).toBe(subtitle)
      expect(item.find(arrowGlyph).exists()).toBe(arrow)
      expect(item.classes('mine-item--border')).toBe(row[4])
      // A null or undefined subtitle must come out blank and not as the word itself.
      expect(item.text()).not.toContain('undefined')
      expect(item.text()).not.toContain('null')
    },
  )

  it('should show a new subtitle when the page puts the same row back into its list', async () => {
    const row = new MineItemEntity(
      '性别',
      '男',
      ItemSubtitleType.text,
      ItemIndicatorType.arrow,
      true,
    )
    const rows = ref([row])
    const view = mountView(() =>
      h(
        'div',
        rows.value.map((r) => buildMineNoramlItem(r)),
      ),
    )
    // This writes to the plain object, not through the ref's reactive proxy, so it triggers
    // nothing by itself. The new array on the next line does, and the builder then copies the
    // changed subtitle into the props.
    row.subtitle = '女'
    rows.value = [...rows.value]
    await nextTick()
    expect(view.get('.mine-item__subtitle').text()).toBe('女')
  })
})

describe('buildModifyNameDialog', () => {
  it('should fill the input dialog and route its controls to the callbacks', async () => {
    const text = ref('旧昵称')
    const cancel = vi.fn()
    const change = vi.fn()
    const clear = vi.fn()
    const confirm = vi.fn()
    const dialog = buildModifyNameDialog(text, cancel, change, clear, confirm)
    expect(dialog.component).toBe(VYInputDialog)
    const view = mountDialog(dialog)
    expect(view.text()).toContain('修改昵称')
    const field = view.get('input')
    expect(field.attributes('placeholder')).toBe('请输入昵称')
    expect((field.element as HTMLInputElement).value).toBe('旧昵称')
    await field.setValue('新昵称')
    // The change callback is a bare mock, so the new text in the ref below was written by the
    // dialog itself.
    expect(change).toHaveBeenCalledWith('新昵称')
    expect(text.value).toBe('新昵称')
    await button(view, '取消').trigger('click')
    await view.get('[aria-label="关闭"]').trigger('click')
    await button(view, '保存').trigger('click')
    // Cancel counts 2 because "取消" and the close icon share that callback. Clear stays at 0, as
    // none of these steps asks for clearing.
    expect([cancel.mock.calls.length, confirm.mock.calls.length, clear.mock.calls.length]).toEqual([
      2, 1, 0,
    ])
  })
})

describe('buildModifySexDialog', () => {
  // Reads the marked choices afresh at each call, so it can be asked again after a tap.
  const chosen = (view: VueWrapper) =>
    view.findAll('.sex-dialog__choice--chosen').map((choice) => choice.text())

  it.each([
    { current: '男', chosen: ['男'] },
    { current: '女', chosen: ['女'] },
    { current: '', chosen: [] },
  ])('should mark $chosen when the current choice is "$current"', ({ current, chosen: marked }) => {
    const view = mountDialog(buildModifySexDialog(vi.fn(), vi.fn(), vi.fn(), current))
    expect(view.text()).toContain('选择性别')
    expect(chosen(view)).toEqual(marked)
  })

  it('should report taps and follow the choice the page keeps', async () => {
    const current = ref('')
    const close = vi.fn()
    const save = vi.fn()
    // The mock plays the page's part and stores the tapped choice. Since the dialog was given the
    // ref and not its value, the mark moves from "女" to "男" while it stays open.
    const select = vi.fn((sex: string) => (current.value = sex))
    const view = mountDialog(buildModifySexDialog(close, save, select, current))
    await button(view, '女').trigger('click')
    expect(select).toHaveBeenCalledWith('女')
    expect(chosen(view)).toEqual(['女'])
    await button(view, '男').trigger('click')
    expect(chosen(view)).toEqual(['男'])
    await button(view, '保存').trigger('click')
    await view.get('[aria-label="关闭"]').trigger('click')
    expect([save.mock.calls.length, close.mock.calls.length]).toEqual([1, 1])
  })
})

describe('buildAvatarDialog', () => {
  it.each([
    { avatar: '', camera: true },
    { avatar: 'https://media.example.com/avatar.png', camera: false },
  ])('should show the camera tile $camera for "$avatar"', async ({ avatar, camera }) => {
    const pick = vi.fn()
    const close = vi.fn()
    const view = mountDialog(buildAvatarDialog(avatar, close, pick))
    expect(view.text()).toContain('编辑头像')
    expect(view.find('[data-testid="camera-tile"]').exists()).toBe(camera)
    // Exactly one of the two is drawn: the camera tile for an empty address, the network image
    // otherwise.
    expect(view.find('.vy-network-image, .vy-network-image__box').exists()).toBe(!camera)
    // The upload control has to be there in both cases, with or without an avatar.
    await view.get('[aria-label="上传头像"]').trigger('click')
    await view.get('[aria-label="关闭"]').trigger('click')
    expect([pick.mock.calls.length, close.mock.calls.length]).toEqual([1, 1])
  })
})

describe('buildPasswordDialog', () => {
  // Gives each test its own refs and mocks. The clear mock empties the ref as the page would,
  // turning the field number into an index: field 2 clears controllers[1].
  function open() {
    const controllers = [ref(''), ref(''), ref('')] as const
    const callbacks = {
      close: vi.fn(),
      change: vi.fn(),
      clear: vi.fn((field: number) => (controllers[field - 1].value = '')),
      confirm: vi.fn(),
      background: vi.fn(),
    }
    const view = mountDialog(
      buildPasswordDialog(
        callbacks.close,
        callbacks.change,
        callbacks.clear,
        callbacks.confirm,
        callbacks.background,
        controllers,
      ),
    )
    return { view, controllers, callbacks }
  }

  it('should number the three obscured fields 1 to 3 in their order', async () => {
    const { view, controllers, callbacks } = open()
    const fields = view.findAll('input')
    expect(fields.map((field) => field.attributes('aria-label'))).toEqual([
      '原始密码',
      '新密码',
      '确认新密码',
    ])
    expect(fields.map((field) => field.attributes('type'))).toEqual(Array(3).fill('password'))
    expect(fields.map((field) => field.attributes('placeholder'))).toEqual(Array(3).fill('请输入'))
    await fields[0].setValue('old123')
    await fields[1].setValue('new456')
    await fields[2].setValue('new457')
    expect(callbacks.change.mock.calls).toEqual([
      ['old123', 1],
      ['new456', 2],
      ['new457', 3],
    ])
    // The three texts all differ, so two swapped fields would show up here as well as in the
    // recorded calls.
    expect(controllers.map((c) => c.value)).toEqual(['old123', 'new456', 'new457'])
    await view.get('[aria-label="清空新密码"]').trigger('click')
    expect(callbacks.clear.mock.calls).toEqual([[2]])
    expect((fields[1].element as HTMLInputElement).value).toBe('')
    expect(callbacks.background).not.toHaveBeenCalled()
  })

  it('should call confirm, close and the background tap from their own areas only', async () => {
    const { view, callbacks } = open()
    await button(view, '修改密码').trigger('click')
    await view.get('[aria-label="关闭"]').trigger('click')
    // Taps on the two buttons must not count as background taps too; the title below belongs to
    // the background area, so its tap does.
    expect(callbacks.background).not.toHaveBeenCalled()
    await view.get('.password-dialog__title').trigger('click')
    expect(callbacks.background).toHaveBeenCalledTimes(1)
    expect([callbacks.confirm.mock.calls.length, callbacks.close.mock.calls.length]).toEqual([1, 1])
  })
})
