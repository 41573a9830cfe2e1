-- The delivery order lists of a company, newest first; each order's after-sales tickets and statement line;
-- what has been delivered of a contract line.
CREATE INDEX delivery_order_seller_created ON delivery_order(second_party_id, create_time);
CREATE INDEX delivery_order_buyer_created ON delivery_order(first_party_id, create_time);
CREATE INDEX after_sale_delivery_order ON after_sale(delivery_order_id);
CREATE INDEX bill_statement_event ON bill_statement(type, event_target_id);
CREATE INDEX delivery_order_item_contract_item ON delivery_order_item(contract_item_id);
