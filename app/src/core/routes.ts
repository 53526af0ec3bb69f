/**
 * The route table: every screen of the app with its title and flags. A screen's component is
 * found by its folder, pages/<Name>/<Name>.vue, and loaded when it is first opened; a route whose
 * screen is not built yet has no component, and opening it logs an error instead of navigating.
 */
import type { RouteRecord } from '@/platform/navigator'

/** A route as the table declares it: its record and the query keys its screen reads. */
type RouteEntry = Omit<RouteRecord, 'component'> & { readonly query?: readonly string[] }

/**
 * Titles, flags, paths and query keys; "" as title where the screen has none or sets it at run
 * time. The route helpers below take their names and parameters from here.
 */
export const ROUTE_TABLE = [
  { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, query: ['rec_id'] },
  { path: '/pages/Webview/Webview', title: '猎人档案预览', query: ['id'] },
  { path: '/pages/Question/Question', title: '安全中心', query: ['id'] },
  { path: '/pages/QuestionDetail/QuestionDetail', title: '问题详情', query: ['id'] },
  { path: '/pages/Rule/Rule', title: '协议内容', query: ['rule_id'] },
  { path: '/pages/VipRule/VipRule', title: '会员权益', query: ['rule_id'] },
  { path: '/pages/PersonalBounty/PersonalBounty', title: '个人悬赏' },
  { path: '/pages/RewardRecord/RewardRecord', title: '我的悬赏' },
  { path: '/pages/WantRecord/WantRecord', title: '我要悬赏', query: ['reward_id'] },
  { path: '/pages/SubmitSuccess/SubmitSuccess', title: '提交成功' },
  { path: '/pages/RewardDetails/RewardDetails', title: '详情', query: ['reward_id', 'id'] },
  { path: '/pages/GetOrderSuccess/GetOrderSuccess', title: '接单成功' },
  { path: '/pages/RewardRate/RewardRate', title: '评价', query: ['reward_id'] },
  { path: '/pages/RewardDispute/RewardDispute', title: '申请平台介入', query: ['reward_id'] },
  { path: '/pages/ShopDetail/ShopDetail', title: '详情', ownBar: true, query: ['goods_id'] },
  { path: '/pages/CommentList/CommentList', title: '听听真实的声音', query: ['goods_id'] },
  {
    path: '/pages/PlaceOrder/PlaceOrder',
    title: '下单',
    query: ['type', 'ids', 'goods_sku_id', 'goods_num'],
  },
  { path: '/pages/ShopCar/ShopCar', title: '购物车' },
  { path: '/pages/Position/Position', title: '职位', ownBar: true },
  { path: '/pages/PositionList/PositionList', title: '职位', query: ['keyword'] },
  { path: '/pages/PositionDetail/PositionDetail', title: '详情', query: ['job_id'] },
  { path: '/pages/RecommendCandidates/RecommendCandidates', title: '自荐人选', query: ['job_id'] },
  { path: '/pages/RecommendCandidates2/RecommendCandidates2', title: '介绍人选', query: ['job_id'] },
  { path: '/pages/RecommendSuccess/RecommendSuccess', title: '推荐成功', query: ['type'] },
  { path: '/pages/Community/Community', title: '', tab: true, ownBar: true },
  { path: '/pages/Publish/Publish', title: '发布', query: ['talk_id'] },
  { path: '/pages/CommunityDetail/CommunityDetail', title: '详情', query: ['tie_id'] },
  { path: '/pages/PublishSuccess/PublishSuccess', title: '新增成功' },
  { path: '/pages/Mine/Mine', title: '我的', tab: true, ownBar: true },
  { path: '/pages/BasicInformation/BasicInformation', title: '基本信息' },
  { path: '/pages/CollectionPosition/CollectionPosition', title: '我的收藏' },
  { path: '/pages/MyReferrals/MyReferrals', title: '我的自荐' },
  { path: '/pages/MyReferrals2/MyReferrals2', title: '我的转介绍' },
  { path: '/pages/RecommendedDetails/RecommendedDetails', title: '详情', query: ['job_rec_id'] },
  { path: '/pages/InstitutionalReferral/InstitutionalReferral', title: '机构引荐' },
  { path: '/pages/CommissionDetails/CommissionDetails', title: '佣金详情', query: ['company_id'] },
  { path: '/pages/NewCustomers/NewCustomers', title: '机构引荐' },
  { path: '/pages/MyMessage/MyMessage', title: '我的消息' },
  { path: '/pages/MyWallet/MyWallet', title: '我的钱包' },
  { path: '/pages/InformationFilling/InformationFilling', title: '信息填写' },
  { path: '/pages/ApplyForWithdrawal/ApplyForWithdrawal', title: '申请提现' },
  { path: '/pages/RecommendedProtocol/RecommendedProtocol', title: '推荐协议', query: ['id'] },
  { path: '/pages/ApplyAccess/ApplyAccess', title: '申请成功' },
  { path: '/pages/MyOrder/MyOrder', title: '我的订单' },
  { path: '/pages/OrderDetail/OrderDetail', title: '', query: ['order_id'] }, // set at run time
  { path: '/pages/ToEvaluate/ToEvaluate', title: '去评价', query: ['order_id'] },
  { path: '/pages/ToEvaluate2/ToEvaluate2', title: '去评价', query: ['goods_id'] },
  { path: '/pages/ReturnsRefunds/ReturnsRefunds', title: '申请退款', query: ['order_id', 'order_goods_id'] },
  {
    path: '/pages/RefundFailedSuccess/RefundFailedSuccess',
    title: '',
    query: ['order_id', 'order_goods_id', 'value'],
  }, // set at run time
  { path: '/pages/ViewLogistics/ViewLogistics', title: '查看物流', query: ['order_id'] },
  { path: '/pages/AdressList/AdressList', title: '收货地址', query: ['order'] },
  { path: '/pages/AddAddress/AddAddress', title: '新建地址' },
  { path: '/pages/EditAddress/EditAddress', title: '编辑地址', query: ['address_id'] },
  { path: '/pages/GuidanceManual/GuidanceManual', title: '猎人公约' },
  { path: '/pages/GuidanceManualList/GuidanceManualList', title: '猎人公约', query: ['category_id'] },
  { path: '/pages/AboutUs/AboutUs', title: '关于我们' },
  { path: '/pages/Member/Member', title: '', ownBar: true },
  { path: '/pages/PurchaseRecord/PurchaseRecord', title: '购买记录' },
  { path: '/pages/InstitutionDetail/InstitutionDetail', title: '机构详情', query: ['company_id'] },
  { path: '/pages/CommunityInfo/CommunityInfo', title: '话题详情', query: ['talk_id'] },
  { path: '/pages/Login/Login', title: '', ownBar: true },
  { path: '/pages/Bind/Bind', title: '', ownBar: true },
  { path: '/pages/JobServer/JobServer', title: '职场服务' },
  { path: '/pages/Bounty/Bounty', title: '', ownBar: true },
  { path: '/pages/MyBounty/MyBounty', title: '悬赏详情', query: ['reward_id'] },
  { path: '/pages/poster/poster', title: '', ownBar: true, query: ['poster_image'] },
  { path: '/pages/remindPage/remindPage', title: '' },
  { path: '/pages/CertificationInformation/CertificationInformation', title: '认证信息' },
  { path: '/pages/SystemCertification/SystemCertification', title: '', query: ['status'] },
  { path: '/pages/PostBounty/PostBounty', title: '发布悬赏' },
  { path: '/pages/PostBounty1/PostBounty1', title: '继续填写' },
  { path: '/pages/BountyTitle/BountyTitle', title: '', query: ['value'] },
  { path: '/pages/BountyTitleInfo/BountyTitleInfo', title: '', query: ['value'] },
  { path: '/pages/ImgUpload/ImgUpload', title: '', query: ['images'] },
  { path: '/pages/JBRequire/JBRequire', title: '', query: ['value'] },
  { path: '/pages/BountyIsCompleted/BountyIsCompleted', title: '', query: ['value'] },
  { path: '/pages/CourseDetails/CourseDetails', title: '', ownBar: true },
  { path: '/pages/HunterArchives/HunterArchives', title: '', ownBar: true },
  { path: '/pages/HunterArchivesList/HunterArchivesList', title: '', ownBar: true },
  { path: '/pages/CreateProfile/CreateProfile', title: '新建档案' },
  { path: '/pages/UnveilingDirection/UnveilingDirection', title: '', query: ['value'] },
  { path: '/pages/HaveResources/HaveResources', title: '', query: ['value'] },
  { path: '/pages/HaveSkills/HaveSkills', title: '', query: ['value'] },
  { path: '/pages/PersonalStrengths/PersonalStrengths', title: '', query: ['value'] },
  { path: '/pages/ImgUploadMore/ImgUploadMore', title: '', query: ['images'] },
  { path: '/pages/chatroom/chatroom', title: '', ownBar: true, query: ['receive_user_id', 'product_id'] }, // the other party's name, set at run time
  { path: '/pages/SystemMessage/SystemMessage', title: '系统通知' },
  { path: '/pages/choose_city/choose_city', title: '热门商圈', query: ['city_id'] },
  { path: '/pages/sift/sift', title: '筛选', query: ['job_category_pid', 'job_category_id'] },
  { path: '/pages/new_search/new_search', title: '', ownBar: true, query: ['nindex'] },
  { path: '/pages/link/link', title: '', tab: true, ownBar: true, pullDownRefresh: true },
  { path: '/pages/new_info/new_info', title: '详情', query: ['goods_id'] },
  { path: '/pages/goods_info/goods_info', title: '', ownBar: true, query: ['goods_id'] },
  { path: '/pages/wechat_withdrawal/wechat_withdrawal', title: '微信提现' },
  { path: '/pages/new_publish/new_publish', title: '', tab: true, ownBar: true },
] as const satisfies readonly RouteEntry[]

const screens = import.meta.glob('../pages/*/*.vue')

/** The component loader of a route's screen, when pages/<Name>/<Name>.vue exists. */
export function screenLoader(
  path: string,
  found: Record<string, () => Promise<unknown>> = screens,
): (() => Promise<unknown>) | undefined {
  return Object.prototype.hasOwnProperty.call(found, `..${path}.vue`) ? found[`..${path}.vue`] : undefined
}

/** The route table with the loaders of the screens that exist. */
export const routes: RouteRecord[] = ROUTE_TABLE.map((entry) => {
  const { query: _query, ...r } = entry as RouteEntry
  const component = screenLoader(r.path)
  return component ? { ...r, component } : { ...r }
})

type Route = (typeof ROUTE_TABLE)[number]

/** A screen's name: its folder under pages/ ("RewardDetails"). */
export type RouteName = Route['path'] extends `/pages/${infer N}/${string}` ? N : never

/** The query keys the screen of `N` reads. */
export type RouteQueryKey<N extends RouteName> =
  Extract<Route, { path: `/pages/${N}/${N}` }> extends { query: readonly (infer K extends string)[] }
    ? K
    : never

/** The query a screen is opened with; a key left undefined is left out of the URL. */
export type RouteParams<N extends RouteName> = [RouteQueryKey<N>] extends [never]
  ? Record<string, never>
  : { [K in RouteQueryKey<N>]?: string | number }

/** The route of a screen, "/pages/Name/Name", as the stack names its pages. */
export function routePath<N extends RouteName>(name: N): `/pages/${N}/${N}` {
  return `/pages/${name}/${name}`
}

/** The URL that opens a screen with its query, every value URL-encoded, keys in the given order. */
export function routeUrl<N extends RouteName>(name: N, params: RouteParams<N> = {}): string {
  const query = Object.entries(params as Record<string, string | number | undefined>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  return query ? `${routePath(name)}?${query}` : routePath(name)
}

/** Route of the home tab, the entry screen. */
export const HOME_ROUTE = routePath('index')
