import type { AppContext } from './context.js'
import { yuan } from './lib/money.js'
import { REVIEW_AFTERSALE } from './services/aftersale.js'
import { REVIEW_ARCHIVE } from './services/archive.js'
import { REVIEW_COMPANY, REVIEW_COMPANY_SIGNING } from './services/company.js'
import { REFERRAL_STEPS, REVIEW_JOB_REC, REVIEW_JOB_REC_PROGRESS } from './services/job-rec.js'
import { REVIEW_REWARD } from './services/reward.js'
import { REVIEW_SHIPMENT } from './services/shop-orders.js'
import { REVIEW_IDCARD } from './services/user.js'
import { REVIEW_WITHDRAWAL } from './services/wallet.js'

/**
 * What the platform's review console shows of each kind of record and what its decision does.
 * Part of the composition root: a decision reaches several services (the record's, the notices,
 * the wallet, the next review step).
 */
export function registerReviewKinds(ctx: AppContext): void {
  const {
    review,
    notices,
    users,
    rewards,
    jobRecs: recs,
    archives,
    wallet,
    shopOrders,
    companies,
    aftersales,
  } = ctx

  review.register(REVIEW_IDCARD, {
    title: '实名认证',
    describe(id) {
      const u = users.findById(id)
      return u
        ? { title: u.idcard_name, lines: [`证件号码：${u.idcard_no}`, `账号：${u.mobile || u.id}`] }
        : null
    },
    apply: (id, decision) => users.decideCertification(id, decision === 'approve'),
  })

  review.register(REVIEW_REWARD, {
    title: '悬赏',
    describe(id) {
      const r = rewards.find(id)
      if (!r) return null
      return {
        title: r.name,
        lines: [
          `¥${yuan(r.money_fen)}　${r.address}`,
          r.content,
          `完成认定：${r.objective}`,
          `期望：${r.qiwang}`,
        ],
      }
    },
    apply(id, decision, note) {
      rewards.applyReview(id, decision, note)
      notices.rewardReviewed(id, decision)
    },
  })

  const describeRec = (id: number) => {
    const r = recs.find(id)
    if (!r) return null
    const rec = recs.record(r)
    return {
      title: `${r.type === 1 ? '自荐' : '介绍'}：${r.realname}`,
      lines: [`${rec.job.CompanyName}　${rec.job.name}`, r.mobile, r.reason, r.file].filter(Boolean),
    }
  }
  review.register(REVIEW_JOB_REC, {
    title: '推荐人选',
    describe: describeRec,
    apply(id, decision, note) {
      recs.applyReview(id, decision, note)
      notices.referralChanged(id)
      if (decision === 'approve') review.submit(REVIEW_JOB_REC_PROGRESS, id)
    },
  })
  const stepLabel = (id: number) => {
    const r = recs.find(id)
    const next = r && recs.nextStep(r)
    return REFERRAL_STEPS.find((s) => s.step === next)?.label ?? ''
  }
  review.register(REVIEW_JOB_REC_PROGRESS, {
    title: '推荐进度',
    manual: true,
    describe: (id) => {
      const shown = describeRec(id)
      return shown && { ...shown, lines: [...(shown.lines ?? []), `下一步：${stepLabel(id)}`] }
    },
    labels: (id) => ({ approve: stepLabel(id) || '通过', reject: '不合适' }),
    apply(id, decision, note) {
      const { step, commissionFen } = recs.progress(id, decision, note)
      const rec = recs.find(id)
      if (rec && commissionFen > 0)
        wallet.credit(rec.user_id, commissionFen, `推荐佣金：${recs.record(rec).job.name}`)
      notices.referralChanged(id)
      if (commissionFen > 0) notices.commissionPaid(id, commissionFen)
      // Each step waits in the console in turn until the guarantee is over.
      if (rec && step && recs.nextStep(rec)) review.submit(REVIEW_JOB_REC_PROGRESS, id)
    },
  })

  review.register(REVIEW_ARCHIVE, {
    title: '猎人档案',
    describe(id) {
      const r = archives.find(id)
      if (!r) return null
      return {
        title: r.name,
        lines: [
          `${r.gender}　${r.job}　${r.address}`,
          `揭榜方向：${r.fangxiang}`,
          `拥有资源：${r.ziyuan}`,
          `拥有技能：${r.jineng}`,
          `个人优势：${r.youshi}`,
          r.image ? `档案图片：${ctx.oss.url(r.image)}` : '档案图片：未生成',
        ],
      }
    },
    apply: (id, decision, note) => archives.applyReview(id, decision, note),
  })

  review.register(REVIEW_WITHDRAWAL, {
    title: '提现',
    describe(id) {
      const w = wallet.findWithdrawal(id)
      return w ? { title: `¥${yuan(w.money_fen)}`, lines: [`用户 #${w.user_id}`] } : null
    },
    labels: () => ({ approve: '打款', reject: '驳回' }),
    apply(id, decision, note) {
      if (wallet.decideWithdrawal(id, decision)) notices.withdrawal(id, note)
    },
  })

  // The platform ships by deciding in the sandbox console (REVIEW=auto ships after the delay);
  // "驳回" leaves the order awaiting shipment.
  review.register(REVIEW_SHIPMENT, {
    title: '商城发货',
    describe: (id) => shopOrders.describe(id),
    apply: (id, decision) => {
      if (decision === 'approve' && shopOrders.ship(id)) notices.orderShipped(id)
    },
  })

  const describeCompany = (id: number) => {
    const c = companies.find(id)
    if (!c) return null
    return { title: c.company_name, lines: [`介绍人联系方式：${c.mobile}`, c.remarks].filter(Boolean) }
  }
  review.register(REVIEW_COMPANY, {
    title: '机构引荐',
    describe: describeCompany,
    apply(id, decision) {
      // Signing starts once the review passed; it is decided in the console (or automatically) too.
      if (companies.applyReview(id, decision)) review.submit(REVIEW_COMPANY_SIGNING, id)
      notices.companyReviewed(id)
    },
  })
  review.register(REVIEW_COMPANY_SIGNING, {
    title: '机构签约',
    describe: describeCompany,
    apply(id, decision) {
      companies.applySigning(id, decision)
      notices.companyReviewed(id)
    },
  })

  // One kind for every step: the console shows what the after-sale waits for; "驳回" refuses it
  // with the console's note as the reason the buyer reads.
  review.register(REVIEW_AFTERSALE, {
    title: '商城售后',
    describe: (id) => aftersales.describe(id),
    apply(id, decision, note) {
      aftersales.decide(id, decision, note)
      notices.aftersaleDecided(id)
    },
  })
}
