/**
 * The route table: every screen of the app with its title and flags. A screen's component is
 * found by its folder, pages/<Name>/<Name>.vue, and loaded when it is first opened; a route whose
 * screen is not built yet has no component, and opening it logs an error instead of navigating.
 */
import type { RouteRecord } from '@/platform/navigator'

/** Route of the home tab, the entry screen. */
export const HOME_ROUTE = '/pages/index/index'

/** Titles, flags and paths; "" as title where the screen has none or sets it at run time. */
export const ROUTE_TABLE: readonly Omit<RouteRecord, 'component'>[] = [
  { path: '/pages/index/index', title: '首页', tab: true, ownBar: true },
  { path: '/pages/Webview/Webview', title: '猎人档案预览' },
  { path: '/pages/Question/Question', title: '安全中心' },
  { path: '/pages/QuestionDetail/QuestionDetail', title: '问题详情' },
  { path: '/pages/Rule/Rule', title: '协议内容' },
  { path: '/pages/VipRule/VipRule', title: '会员权益' },
  { path: '/pages/PersonalBounty/PersonalBounty', title: '个人悬赏' },
  { path: '/pages/RewardRecord/RewardRecord', title: '我的悬赏' },
  { path: '/pages/WantRecord/WantRecord', title: '我要悬赏' },
  { path: '/pages/SubmitSuccess/SubmitSuccess', title: '提交成功' },
  { path: '/pages/RewardDetails/RewardDetails', title: '详情' },
  { path: '/pages/GetOrderSuccess/GetOrderSuccess', title: '接单成功' },
  { path: '/pages/RewardRate/RewardRate', title: '评价' },
  { path: '/pages/RewardDispute/RewardDispute', title: '申请平台介入' },
  { path: '/pages/ShopDetail/ShopDetail', title: '详情', ownBar: true },
  { path: '/pages/CommentList/CommentList', title: '听听真实的声音' },
  { path: '/pages/PlaceOrder/PlaceOrder', title: '下单' },
  { path: '/pages/ShopCar/ShopCar', title: '购物车' },
  { path: '/pages/Position/Position', title: '职位', ownBar: true },
  { path: '/pages/PositionList/PositionList', title: '职位' },
  { path: '/pages/PositionDetail/PositionDetail', title: '详情' },
  { path: '/pages/RecommendCandidates/RecommendCandidates', title: '自荐人选' },
  { path: '/pages/RecommendCandidates2/RecommendCandidates2', title: '介绍人选' },
  { path: '/pages/RecommendSuccess/RecommendSuccess', title: '推荐成功' },
  { path: '/pages/Community/Community', title: '', tab: true, ownBar: true },
  { path: '/pages/Publish/Publish', title: '发布' },
  { path: '/pages/CommunityDetail/CommunityDetail', title: '详情' },
  { path: '/pages/PublishSuccess/PublishSuccess', title: '新增成功' },
  { path: '/pages/Mine/Mine', title: '我的', tab: true, ownBar: true },
  { path: '/pages/BasicInformation/BasicInformation', title: '基本信息' },
  { path: '/pages/CollectionPosition/CollectionPosition', title: '我的收藏' },
  { path: '/pages/MyReferrals/MyReferrals', title: '我的自荐' },
  { path: '/pages/MyReferrals2/MyReferrals2', title: '我的转介绍' },
  { path: '/pages/RecommendedDetails/RecommendedDetails', title: '详情' },
  { path: '/pages/InstitutionalReferral/InstitutionalReferral', title: '机构引荐' },
  { path: '/pages/CommissionDetails/CommissionDetails', title: '佣金详情' },
  { path: '/pages/NewCustomers/NewCustomers', title: '机构引荐' },
  { path: '/pages/MyMessage/MyMessage', title: '我的消息' },
  { path: '/pages/MyWallet/MyWallet', title: '我的钱包' },
  { path: '/pages/InformationFilling/InformationFilling', title: '信息填写' },
  { path: '/pages/ApplyForWithdrawal/ApplyForWithdrawal', title: '申请提现' },
  { path: '/pages/RecommendedProtocol/RecommendedProtocol', title: '推荐协议' },
  { path: '/pages/ApplyAccess/ApplyAccess', title: '申请成功' },
  { path: '/pages/MyOrder/MyOrder', title: '我的订单' },
  { path: '/pages/OrderDetail/OrderDetail', title: '' }, // set at run time
  { path: '/pages/ToEvaluate/ToEvaluate', title: '去评价' },
  { path: '/pages/ToEvaluate2/ToEvaluate2', title: '去评价' },
  { path: '/pages/ReturnsRefunds/ReturnsRefunds', title: '申请退款' },
  { path: '/pages/RefundFailedSuccess/RefundFailedSuccess', title: '' }, // set at run time
  { path: '/pages/ViewLogistics/ViewLogistics', title: '查看物流' },
  { path: '/pages/AdressList/AdressList', title: '收货地址' },
  { path: '/pages/AddAddress/AddAddress', title: '新建地址' },
  { path: '/pages/EditAddress/EditAddress', title: '编辑地址' },
  { path: '/pages/GuidanceManual/GuidanceManual', title: '猎人公约' },
  { path: '/pages/GuidanceManualList/GuidanceManualList', title: '猎人公约' },
  { path: '/pages/AboutUs/AboutUs', title: '关于我们' },
  { path: '/pages/Member/Member', title: '', ownBar: true },
  { path: '/pages/PurchaseRecord/PurchaseRecord', title: '购买记录' },
  { path: '/pages/InstitutionDetail/InstitutionDetail', title: '机构详情' },
  { path: '/pages/CommunityInfo/CommunityInfo', title: '话题详情' },
  { path: '/pages/Login/Login', title: '', ownBar: true },
  { path: '/pages/Bind/Bind', title: '', ownBar: true },
  { path: '/pages/JobServer/JobServer', title: '职场服务' },
  { path: '/pages/Bounty/Bounty', title: '', ownBar: true },
  { path: '/pages/MyBounty/MyBounty', title: '悬赏详情' },
  { path: '/pages/poster/poster', title: '', ownBar: true },
  { path: '/pages/remindPage/remindPage', title: '' },
  { path: '/pages/CertificationInformation/CertificationInformation', title: '认证信息' },
  { path: '/pages/SystemCertification/SystemCertification', title: '' },
  { path: '/pages/PostBounty/PostBounty', title: '发布悬赏' },
  { path: '/pages/PostBounty1/PostBounty1', title: '继续填写' },
  { path: '/pages/BountyTitle/BountyTitle', title: '' },
  { path: '/pages/BountyTitleInfo/BountyTitleInfo', title: '' },
  { path: '/pages/ImgUpload/ImgUpload', title: '' },
  { path: '/pages/JBRequire/JBRequire', title: '' },
  { path: '/pages/BountyIsCompleted/BountyIsCompleted', title: '' },
  { path: '/pages/CourseDetails/CourseDetails', title: '', ownBar: true },
  { path: '/pages/HunterArchives/HunterArchives', title: '', ownBar: true },
  { path: '/pages/HunterArchivesList/HunterArchivesList', title: '', ownBar: true },
  { path: '/pages/CreateProfile/CreateProfile', title: '新建档案' },
  { path: '/pages/UnveilingDirection/UnveilingDirection', title: '' },
  { path: '/pages/HaveResources/HaveResources', title: '' },
  { path: '/pages/HaveSkills/HaveSkills', title: '' },
  { path: '/pages/PersonalStrengths/PersonalStrengths', title: '' },
  { path: '/pages/ImgUploadMore/ImgUploadMore', title: '' },
  { path: '/pages/chatroom/chatroom', title: '', ownBar: true }, // the other party's name, set at run time
  { path: '/pages/SystemMessage/SystemMessage', title: '系统通知' },
  { path: '/pages/choose_city/choose_city', title: '热门商圈' },
  { path: '/pages/sift/sift', title: '筛选' },
  { path: '/pages/new_search/new_search', title: '', ownBar: true },
  { path: '/pages/link/link', title: '', tab: true, ownBar: true, pullDownRefresh: true },
  { path: '/pages/new_info/new_info', title: '详情' },
  { path: '/pages/goods_info/goods_info', title: '', ownBar: true },
  { path: '/pages/wechat_withdrawal/wechat_withdrawal', title: '微信提现' },
  { path: '/pages/new_publish/new_publish', title: '', tab: true, ownBar: true },
]

const screens = import.meta.glob('../pages/*/*.vue')

/** The component loader of a route's screen, when pages/<Name>/<Name>.vue exists. */
export function screenLoader(
  path: string,
  found: Record<string, () => Promise<unknown>> = screens,
): (() => Promise<unknown>) | undefined {
  return Object.prototype.hasOwnProperty.call(found, `..${path}.vue`) ? found[`..${path}.vue`] : undefined
}

/** The route table with the loaders of the screens that exist. */
export const routes: RouteRecord[] = ROUTE_TABLE.map((r) => {
  const component = screenLoader(r.path)
  return component ? { ...r, component } : { ...r }
})
