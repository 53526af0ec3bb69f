/*
 * Fills in and submits the recommendation form opened for job 4, with the upload helper replaced
 * by a queue of prepared answers. A test queues the answers first, then chooses files, ticks the
 * agreement and submits, and checks the request body or the toast. The server's reply to
 * job/create_rec is passed in by each test, so both acceptance and refusal can be played.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
// Each upload answers the next address of the list; null is a refusal (the dialog is the helper's).
const uploads = vi.hoisted(() => ({ answers: [] as (string | null)[] }))
vi.mock('@/composables/usePictureFlow', () => ({
  uploadReferralDocument: async () => uploads.answers.shift() ?? null,
}))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.clearAllMocks()
})

async function open(createRec: (f: Record<string, string>) => unknown) {
  const t = await mountJobScreen(
    '/pages/RecommendCandidates/RecommendCandidates?job_id=4',
    () => import('@/pages/RecommendCandidates/RecommendCandidates.vue'),
    {
      'index/config_value': () => ({ code: 1, msg: '', data: '说明' }),
      'job/create_rec': createRec,
    },
  )
  wrapper = t.wrapper
  return t
}

/**
 * Needs at least one queued answer: the wait below looks for the queue to shrink by one, and an
 * empty queue never does, so it would time out.
 */
async function chooseFile(w: VueWrapper, name: string): Promise<void> {
  const input = w.find('input[type="file"]')
  // An array cannot be assigned to a file input's files, so the property is redefined on the
  // element; configurable lets a second choice redefine it again.
  Object.defineProperty(input.element, 'files', {
    value: [new File(['%PDF'], name, { type: 'application/pdf' })],
    configurable: true,
  })
  const left = uploads.answers.length
  await input.trigger('change')
  // The uploader reads the file before it hands it over; wait until the upload was asked for.
  await vi.waitFor(() => expect(uploads.answers.length).toBe(left - 1))
  await flushPromises()
}

describe('self-recommendation form', () => {
  it('keeps the gender and the earlier résumé when a later upload is refused, and sends them', async () => {
    const t = await open(() => ({ code: 1, msg: '提交成功', data: { id: 1 } }))
    await t.wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    // The first file gets an address, the second a refusal, so the request must still carry a.pdf.
    uploads.answers = ['http://oss.test/referral/a.pdf', null]
    await chooseFile(t.wrapper, 'a.pdf')
    expect(t.wrapper.text()).toContain('已上传')
    await chooseFile(t.wrapper, 'b.pdf')
    expect(t.wrapper.findAll('[role="radio"]')[1]!.attributes('aria-checked')).toBe('true')
    await t.tap('我已同意并阅读')
    await t.tap('提交')
    // Comparing with a one-element list also proves that the form was sent exactly once.
    expect(t.sent('job/create_rec')).toEqual([
      {
        type: '1',
        job_id: '4',
        realname: '',
        gender: '1',
        reason: '',
        year: '',
        file: 'http://oss.test/referral/a.pdf',
      },
    ])
  })

  it('toasts the refusal of the server and keeps the form as filled', async () => {
    const t = await open(() => ({ code: 0, msg: '请填写真实姓名', data: null }))
    await t.wrapper.find('input:not([type])').setValue('王小明')
    await t.tap('我已同意并阅读')
    await t.tap('提交')
    expect(ui.toast).toHaveBeenCalledWith('请填写真实姓名')
    expect(t.routes().at(-1)).toBe('/pages/RecommendCandidates/RecommendCandidates')
    expect((t.wrapper.find('input:not([type])').element as HTMLInputElement).value).toBe('王小明')
  })
})
