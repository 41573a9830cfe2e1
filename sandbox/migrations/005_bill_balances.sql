-- Statement reads go by bill and event time, and sum the amounts of every line before a page: an index that
-- holds the amounts answers those sums without reading the lines themselves.
DROP INDEX bill_statement_bill;
CREATE INDEX bill_statement_balance ON bill_statement(bill_id, event_time, id, second_party_amount, first_party_amount);
