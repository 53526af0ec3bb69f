/**
 * State codes both sides compare. Replies carry them as numbers; the app reads some as texts
 * (`String(code)` there).
 */

/** `check_status` of bounties, archives, institutions and referrals: the platform's review. */
export const REVIEW_WAITING = 0
export const REVIEW_PASSED = 1
export const REVIEW_REFUSED = 2

/** A bounty's `status`. */
export const BOUNTY_HIDDEN = 0
export const BOUNTY_OPEN = 1
export const BOUNTY_ENDED = 2
/** A bounty's `cancel_status`: hidden by its publisher, or held by a confirmed sole taker. */
export const BOUNTY_NOT_HELD = 0
export const BOUNTY_HIDDEN_BY_PUBLISHER = 1
export const BOUNTY_SOLE_TAKER = 2

/** `shop_order.state` */
export const ORDER_CANCELLED = -1
export const ORDER_UNPAID = 0
export const ORDER_AWAITING_SHIPMENT = 1
export const ORDER_AWAITING_RECEIPT = 2
export const ORDER_AWAITING_EVALUATION = 3
export const ORDER_COMPLETED = 4
/** Every line went back through an after-sale refund: nothing is left to evaluate. */
export const ORDER_REFUNDED = 5

/** The order list's filter of every order. */
export const ORDER_FILTER_ALL = 9999
/** The order list's filter of orders with an after-sale on any line. */
export const ORDER_FILTER_AFTER_SALE = 7

/** A line's `refund_status` when nobody applied for an after-sale. */
export const NO_REFUND = -10
/** A line's `refund_status` while its after-sale is under way (otherwise the after-sale's state). */
export const REFUND_UNDER_WAY = 0

/** An after-sale's `state`. */
export const AFTERSALE_REFUSED = -1
export const AFTERSALE_WAITING = 0
export const AFTERSALE_AGREED = 1
export const AFTERSALE_RETURNED = 2
export const AFTERSALE_REFUNDED = 3
export const AFTERSALE_COMPLETED = 4

/** A user's `idcard_status`: the identity certification. */
export const IDCARD_NONE = 0
export const IDCARD_PENDING = 1
export const IDCARD_CERTIFIED = 2
export const IDCARD_REFUSED = -1
/** The identity card is already bound to another account. */
export const IDCARD_TAKEN = -2

/** `pay_status` of bounties (their deposit), bounty orders, shop orders and membership orders. */
export const PAY_STATUS_UNPAID = 0
export const PAY_STATUS_PAID = 1

/** A bounty's `complete_status`: the publisher confirmed its sole taker's completion. */
export const BOUNTY_NOT_COMPLETED = 0
export const BOUNTY_COMPLETED = 1

/** An institution's `qianyue_status`: the contract signing that follows its review. */
export const SIGNING_WAITING = 0
export const SIGNING_SIGNED = 1
export const SIGNING_REFUSED = 2

/** A shop order's `receipt_status`. */
export const RECEIPT_WAITING = 0
export const RECEIPT_CONFIRMED = 1

/** `is_read` of chat messages and platform notices. */
export const UNREAD = 0
export const READ = 1
