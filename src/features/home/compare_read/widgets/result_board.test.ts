/*
 * Checks the star picture and cheering line of a score, first from the plain functions and then on
 * the mounted board.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ResultBoard from './ResultBoard.vue'
import { messageOf, starImageOf } from './result_board'

describe('ResultBoard', () => {
  // Scores sit on both sides of each threshold: 89 and 90, 79 and 80, 60 and 61. From 61 to 79 the
  // star stays but the message is empty.
  it.each([
    [100, 'img_star_3', '大师级表现👍！继续称霸！'],
    [90, 'img_star_3', '大师级表现👍！继续称霸！'],
    [89, 'img_star_2', '亮眼发挥🎉！坚持练出流利英语！'],
    [80, 'img_star_2', '亮眼发挥🎉！坚持练出流利英语！'],
    [79, 'img_star', ''],
    [61, 'img_star', ''],
    [60, 'img_star', '敢开口就赢了🙂！坚持更精彩！'],
    [0, 'img_star', '敢开口就赢了🙂！坚持更精彩！'],
  ])('should show %i with %s and its message', (score, star, message) => {
    expect([starImageOf(score), messageOf(score)]).toEqual([`w/zt_2/w_hom/${star}.png`, message])
    const board = mount(ResultBoard, { props: { score } })
    expect(board.get('[data-testid="result-board-score"]').text()).toBe(String(score))
    expect(board.get('[data-testid="result-board-star"]').attributes('src')).toContain(
      `${star}.png`,
    )
    expect(board.text()).toContain('本次评分')
  })
})
