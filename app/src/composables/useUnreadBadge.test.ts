import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const page = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/platform/navigator', async () => {
  const { createPageHooks } = await import('./page-hooks.test-fake')
  page.current = createPageHooks()
  return page.current.module
})
const tabBar = vi.hoisted(() => ({
  hideTabBar: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/tab-bar', () => tabBar)
const chat = vi.hoisted(() => ({ setMessageBadge: vi.fn() }))
vi.mock('@/core/chat-connection', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/chat-connection')>()),
  setMessageBadge: chat.setMessageBadge,
}))

import { emit, listenerCount, offAll, on } from '@/core/bus'
import { appState, resetAppState } from '@/core/app-state'
import { store } from '@/core/store-keys'
import { useUnreadBadge } from './useUnreadBadge'

beforeEach(() => {
  localStorage.clear()
  resetAppState()
  page.current.reset()
  tabBar.setTabBarBadge.mockClear()
  tabBar.removeTabBarBadge.mockClear()
  chat.setMessageBadge.mockClear()
})

afterEach(() => {
  offAll('unread_count')
  offAll('refresh_session')
  offAll('session_list_callback')
})

describe('unread badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread messages as "%s" on tab 3', (count, text) => {
    store.set('userinfo', { user_id: 7 })
    useUnreadBadge()
    page.current.show()
    appState.chat_config.messageCount = count
    emit('unread_count')
    expect(tabBar.setTabBarBadge).toHaveBeenLastCalledWith(3, text)
  })

  it('removes the badge when the count falls to 0', () => {
    store.set('userinfo', { user_id: 7 })
    useUnreadBadge()
    page.current.show()
    appState.chat_config.messageCount = 0
    emit('unread_count')
    expect(tabBar.removeTabBarBadge).toHaveBeenCalledWith(3)
    expect(tabBar.setTabBarBadge).not.toHaveBeenCalled()
  })

  it('subscribes before calling setMessageBadge(false)', () => {
    store.set('userinfo', { user_id: 7 })
    chat.setMessageBadge.mockImplementation(() => {
      expect(listenerCount('unread_count')).toBe(1)
    })
    useUnreadBadge()
    page.current.show()
    expect(chat.setMessageBadge).toHaveBeenCalledWith(false)
  })

  it('never subscribes for a signed-out user', () => {
    useUnreadBadge()
    page.current.show()
    appState.chat_config.messageCount = 5
    emit('unread_count')
    expect(tabBar.setTabBarBadge).not.toHaveBeenCalled()
    expect(chat.setMessageBadge).not.toHaveBeenCalled()
  })

  it('keeps one subscription however often the screen shows', () => {
    store.set('userinfo', { user_id: 7 })
    useUnreadBadge()
    page.current.show()
    page.current.show()
    expect(listenerCount('unread_count')).toBe(1)
  })

  it.each([
    ['keeps the subscriptions on hide by default', {}, 1],
    ['drops every chat-event subscriber on hide when asked (community tab)', { offAllOnHide: true }, 0],
  ])('%s', (_name, options, remaining) => {
    store.set('userinfo', { user_id: 7 })
    on('refresh_session', () => undefined)
    useUnreadBadge(options)
    page.current.show()
    page.current.hide()
    expect(listenerCount('unread_count')).toBe(remaining)
    expect(listenerCount('refresh_session')).toBe(remaining)
  })
})
