-- Order states after creation: payment, shipment, receipt, evaluation, cancellation.
-- state: 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting evaluation,
-- 4 completed, -1 cancelled (awaiting payment only; a held balance deduction goes back).
ALTER TABLE shop_order ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_order ADD COLUMN receipt_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_order ADD COLUMN express_name TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_order ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE shop_order ADD COLUMN shiptime INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_order ADD COLUMN receipttime INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_order ADD COLUMN canceltime INTEGER NOT NULL DEFAULT 0;
ALTER TABLE shop_order ADD COLUMN commenttime INTEGER NOT NULL DEFAULT 0;
UPDATE shop_order SET state = 1 WHERE pay_status = 1;
CREATE INDEX shop_order_user_state ON shop_order (user_id, state, id);

-- After-sale state of a line: -10 none applied for, 0 under way, other values an after-sale exists.
ALTER TABLE shop_order_goods ADD COLUMN refund_status INTEGER NOT NULL DEFAULT -10;

-- The order an evaluation was written for; 0 for evaluations written without one.
ALTER TABLE goods_comment ADD COLUMN order_id INTEGER NOT NULL DEFAULT 0;

-- Accounts of the platform's own staff that may evaluate goods without an order.
ALTER TABLE user ADD COLUMN is_bot INTEGER NOT NULL DEFAULT 0;
