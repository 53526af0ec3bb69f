-- An order whose every line was refunded through an after-sale reads as refunded (state 5).
UPDATE shop_order SET state = 5
WHERE state IN (3, 4)
  AND EXISTS (SELECT 1 FROM shop_order_goods g WHERE g.order_id = shop_order.id)
  AND NOT EXISTS (
    SELECT 1 FROM shop_order_goods g WHERE g.order_id = shop_order.id AND g.refund_status NOT IN (3, 4)
  );
