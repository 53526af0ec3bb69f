/**
 * The records the server sends and the app reads, as the server writes them. The app reads each
 * defensively on top of these (a reply may miss or garble any field), so they describe the wire,
 * not what a screen may rely on.
 */

/** The paged reply's `data`. */
export interface PagedList<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
}

/** A picture of a record with its shown size, `url` exactly as the record gives it. */
export interface PictureSize {
  url: string
  width: number
  height: number
}

/** A user as records embed them (publisher, chat party). */
export interface UserCard {
  id: number
  nickname: string
  avatar: string
}

/** A take ("揭榜") of a bounty. */
export interface RewardLog {
  id: number
  user_id: number
  createtime: number
}

/** A bounty ("reward/reward_list", "reward/reward_detail", "reward/reward_check"). */
export interface RewardRecord {
  id: number
  user_id: number
  name: string
  content: string
  qiwang: string
  objective: string
  /** Whole picture addresses joined by ",". */
  images: string
  /** The known sizes of `images`. */
  picture_sizes: PictureSize[]
  /** Yuan with two decimals, "100.00". */
  money: string
  reward_category_id: number
  category: { id: number; name: string }
  address: string
  rewardlog: RewardLog[]
  pay_status: number
  yajin: string
  urgent: number
  top: number
  status: number
  check_status: number
  note: string
  cancel_status: number
  guoqi: number
  expire_time: number
  expire_time_text: string
  complete_user_id: number
  complete_status: number
  user: UserCard
  createtime: number
  createtime_text: string
  check_time: number
  check_time_text: string
  /** Detail only: 1 when the viewer published it. */
  mine?: number
  /** Detail only: 1 when the viewer took it. */
  check?: number
  /** Detail only: 1 when the viewer is the confirmed sole taker. */
  log_check?: number
  /** Detail only: the viewer's bookmark. */
  collect?: boolean
  hide_reason?: string
}

/** An institution as a job embeds it. */
export interface CompanyRecord {
  id: number
  company_name: string
  /** Object-store path; the app prefixes the store's origin. */
  logo_image: string
  category: { id: number; name: string }
  content: string
}

/** A job ("job/job_list", "job/job_detail"). */
export interface JobRecord {
  id: number
  name: string
  job_category_id: number
  category_pid: number
  category_name: string
  is_urgent: number
  is_rec: number
  Area: { city_id: number; city: string }
  company_id: number
  company: CompanyRecord
  /** The known size of the institution's logo. */
  picture_sizes: PictureSize[]
  Hangye: string
  guarantee: number
  /** Yuan with two decimals. */
  money: string
  experience: { name: string }
  education: { name: string }
  job_highlights: string
  work: string
  job_requirements: string
  seeking_advice: string
  createtime: number
  createtime_text: string
  /** Detail only: the viewer's bookmark. */
  collect?: boolean
}

/** A job service ("index/job_server"). */
export interface JobServiceRecord {
  id: number
  name: string
  image: string
  goods_id: number
}

/** The bounty a conversation is about. */
export interface ChatProduct {
  id: number
  name: string
  user_id: number
}

/** One chat message (live push, acknowledgement, history page). */
export interface ChatMessage {
  id: number
  session_id: number
  product_id: number
  send_user_id: number
  receive_user_id: number
  chat_type: number
  /** JSON text for the structured codes in live messages; parsed (record / list) in history pages. */
  content: unknown
  content_text: string
  show_model_res: number
  chat_id: number
  /** The sender's id of the message; '' when it was sent without one. */
  client_id: string
  createtime: number
  createtime_text: string
  senduser: UserCard
  receiveuser: UserCard
}

/** Messages of one day, oldest first. */
export interface MessageGroup {
  time: string
  data: ChatMessage[]
}

/** One chat session of "sessionlist". */
export interface ChatSession {
  id: number
  product_id: number
  product: ChatProduct | null
  receive_user_id: number
  send_user_id: number
  receiveuser: UserCard
  senduser: UserCard
  unread_num: number
  newmsg?: { chat_type: number; content: unknown; createtime_text: string }
  updatetime: number
}

/** One step of a parcel's road. */
export interface TraceEntry {
  time: string
  context: string
  /** "shou" once signed for. */
  state: string
}

/** The update record both update checks read. */
export interface UpdateRecord {
  version: string
  must: number
  file: string
  iosUrl: string
  content: string
  createtime: number
}

/** A referral for a job ("job/job_rec_list", "job/job_rec_detail"): type 1 recommends oneself, 2
 * introduces someone. */
export interface JobRecRecord {
  id: number
  type: number
  realname: string
  gender: number
  year: number
  mobile: string
  reason: string
  file: string
  job: { id: number; name: string; CompanyName: string }
  createtime_text: string
  check_status: number
  inappropriate_status: number
  interview_status: number
  offer_status: number
  entry_status: number
  guarantee_status: number
  note: string
}

/** Goods as the shop tab lists them ("tavoshop/goods_list"). */
export interface GoodsListItem {
  id: number
  name: string
  thumb_image: string
  /** The known size of `thumb_image`. */
  picture_sizes: PictureSize[]
  goods_price: string
  line_price: string
  show_line: number
  salesnum: number
  time: string
  address: string
}
