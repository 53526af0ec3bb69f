/*
 * Checks how toasts, the loading indicator and modal answers are passed to Vant, whose functions
 * and styles are replaced by mocks. The module under test remembers what occupies its one slot
 * between tests, so the set-up has to bring that back as well as clear the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created in vi.hoisted because the vi.mock factories run before ordinary top-level constants
 * exist.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

import { hideLoading, showLoading, showModal, toast } from './ui'

beforeEach(() => {
  vi.clearAllMocks()
  // Frees the slot if a test left the indicator up; the closeToast call this may cause is then
  // cleared, so it isn't counted.
  hideLoading()
  vant.closeToast.mockClear()
})

describe('loading indicator and toasts', () => {
  it('takes the loading indicator down', () => {
    showLoading({ title: '支付中', mask: true })
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '支付中', duration: 0, forbidClick: true })
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })

  it('leaves a toast shown after the indicator alone when a late reply hides the loading', () => {
    showLoading({ title: '', mask: true })
    // The toast takes the slot over from the indicator, so the hideLoading below returns early.
    toast({ title: '发布成功' })
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it.each([
    ['success', 'success'],
    ['error', 'fail'],
    ['none', 'text'],
  ] as const)('maps the %s icon onto the %s toast', (icon, type) => {
    toast({ title: '保存成功', icon, duration: 1000, mask: true })
    expect(vant.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ type, message: '保存成功', duration: 1000, forbidClick: true }),
    )
  })
})

describe('showModal', () => {
  it.each([
    ['confirm', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancel', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('resolves the %s answer', async (_name, answer, result) => {
    vant.showDialog.mockImplementation(answer)
    await expect(showModal({ title: '提示', content: '是否退出登录？' })).resolves.toEqual(result)
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '是否退出登录？', showCancelButton: true }),
    )
  })
})
