-- The delivery order lists of a company, newest first, and each order's after-sales tickets.
CREATE INDEX delivery_order_seller_created ON delivery_order(second_party_id, create_time);
CREATE INDEX delivery_order_buyer_created ON delivery_order(first_party_id, create_time);
CREATE INDEX after_sale_delivery_order ON after_sale(delivery_order_id);
