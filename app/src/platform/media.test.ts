/*
 * Checks that the close icon of the picture preview is exposed as a named button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { previewImage } from './media'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picture preview', () => {
  it('names its close control for assistive technology', async () => {
    previewImage(['/a.png', '/b.png'], '/b.png')
    // previewImage sets the label in a nextTick callback, so the lookup has to wait.
    await flushPromises()
    const close = document.querySelector('.van-image-preview__close-icon')
    expect(close?.getAttribute('role')).toBe('button')
    expect(close?.getAttribute('aria-label')).toBe('关闭')
  })
})
