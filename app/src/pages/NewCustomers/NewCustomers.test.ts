import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

/**
 * The mock factory below is lifted above the imports, so the fake has to be built in a hoisted
 * block to exist by then.
 */
const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

async function openForm(reply: unknown = { code: 1, msg: '提交成功', data: { id: 5 } }) {
  const s = await mountJobScreen('/pages/NewCustomers/NewCustomers', () => import('./NewCustomers.vue'), {
    'index/industry_category': () => ({ code: 1, data: [{ id: 4, name: '金融' }] }),
    'job/create_company': () => reply,
  })
  // Found once after mounting and used by position: index 0 takes the name, index 1 the mobile.
  const inputs = s.wrapper.findAll('input')
  return {
    ...s,
    async fill(name: string, mobile: string, remarks = '') {
      await inputs[0]!.setValue(name)
      await inputs[1]!.setValue(mobile)
      await s.wrapper.find('textarea').setValue(remarks)
    },
    tick: () => s.wrapper.find('[role="checkbox"]').trigger('click'),
  }
}

beforeEach(() => vi.clearAllMocks())

describe('introducing an institution', () => {
  it('refuses before sending, and sends no industry when none was chosen', async () => {
    const s = await openForm()
    // Two faults at once, an empty name and a 12-digit mobile, with the agreement unticked. The
    // toasts then show the order of the checks: agreement, name, mobile.
    await s.fill('', '139123456789')
    await s.tap('确认引荐')
    expect(ui.toast).toHaveBeenLastCalledWith('请阅读并同意服务协议')
    await s.tick()
    await s.tap('确认引荐')
    expect(ui.toast).toHaveBeenLastCalledWith('请填写机构名称')
    await s.fill('远山咨询', '139123456789')
    await s.tap('确认引荐')
    expect(ui.toast).toHaveBeenLastCalledWith('手机号码格式错误')
    expect(s.sent('job/create_company')).toEqual([])

    // The stand-in stack has no success screen: the attempt to open it in place of the form is logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await s.fill('远山咨询', '13912345678')
    await s.tap('确认引荐')
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('/pages/PublishSuccess/PublishSuccess'))
    logged.mockRestore()
    expect(s.sent('job/create_company')).toEqual([
      { company_name: '远山咨询', mobile: '13912345678', remarks: '' },
    ])
  })

  it('keeps the form as filled when the server refuses', async () => {
    const s = await openForm({ code: 0, msg: '机构名称最多50个字', data: null })
    await s.tick()
    await s.fill('远山咨询', '13912345678', '备注')
    await s.tap('确认引荐')
    expect(ui.toast).toHaveBeenLastCalledWith('机构名称最多50个字')
    expect(s.routes().at(-1)).toBe('/pages/NewCustomers/NewCustomers')
    expect((s.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('备注')
  })
})
