/**
 * The app's privacy template: the texts of the first-launch consent dialogs that the platform
 * draws on Android (platform/privacy-consent.ts). Both agreement pages are settings.
 */
import type { ConsentTemplate } from '@/platform/privacy-consent'
import { settings } from '@/settings'

const userAgreement = { link: '《用户协议》', href: settings.userAgreementUrl }
const privacyPolicy = { link: '《隐私政策》', href: settings.privacyPolicyUrl }

/** Template version "1". */
export const privacyTemplate: ConsentTemplate = {
  version: '1',
  prompt: {
    title: '温馨提示',
    paragraphs: [
      ['亲，感谢您对Veltrano一直以来的信任！'],
      [
        '我们依据最新的监管要求更新了',
        userAgreement,
        '和',
        privacyPolicy,
        '（点击了解更新后的详细内容），特向您说明如下：',
      ],
      ['1、为向您提供悬赏相关基本内容，我们会收集、使用必要的信息；'],
      [
        '2、基于您的明示授权，我们可能会获取您的位置（为您提供附近的悬赏等）、设备标识（以保障您账号安全）、操作日志等信息，您有权拒绝或取消授权；',
      ],
      ['3、我们会采取业界先进的安全措施保护您的信息安全；'],
      ['4、未经您同意，我们不会从第三方处获取、共享或向其提供您的信息；'],
      ['5、您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。'],
    ],
    accept: '同意',
    decline: '不同意',
  },
  second: {
    title: '确认提示',
    indent: '\u3000\u3000',
    paragraphs: [['进入应用前，你需先阅读同意', userAgreement, '和', privacyPolicy, '，否则将退出应用。']],
    accept: '同意并继续',
    decline: '退出应用',
  },
}
