-- Business rules move into the schema where it can hold them.

-- Each member of staff has a name and an avatar of their own, so a chat shows who wrote.
ALTER TABLE user ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE user ADD COLUMN avatar TEXT NOT NULL DEFAULT '';

-- Statement balances are computed when read (a running sum by event time and id), never stored:
-- a line written for an earlier day would leave every stored balance after it wrong.
DROP INDEX bill_statement_bill;
ALTER TABLE bill_statement DROP COLUMN first_party_need_pay;
CREATE INDEX bill_statement_bill ON bill_statement(bill_id, event_time, id);

-- A contract line's remaining sheets stay within the line. SQLite adds a CHECK only by rebuilding the
-- table; the lines keep their ids, so the delivery and after-sales lines that name them stay valid.
CREATE TABLE contract_item_checked (
  id INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES contract(id),
  product_id INTEGER REFERENCES product(id),
  product_name TEXT NOT NULL,
  spec_id INTEGER REFERENCES product_spec(id),
  thickness INTEGER NOT NULL,
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  ep_grade_id INTEGER REFERENCES grade(id),
  ep_grade_name TEXT NOT NULL DEFAULT '',
  qa_grade_id INTEGER REFERENCES grade(id),
  qa_grade_name TEXT NOT NULL DEFAULT '',
  amount_per_pkg INTEGER,
  unit_price INTEGER NOT NULL,
  total_count INTEGER NOT NULL CHECK (total_count > 0),
  total_volume TEXT NOT NULL,
  total_price TEXT NOT NULL,
  remain_count INTEGER NOT NULL CHECK (remain_count >= 0 AND remain_count <= total_count),
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO contract_item_checked SELECT * FROM contract_item;
DROP TABLE contract_item;
ALTER TABLE contract_item_checked RENAME TO contract_item;
CREATE INDEX contract_item_contract ON contract_item(contract_id, sort);

-- One operation per key, state and role of a workflow: operations are also found by what they do.
CREATE UNIQUE INDEX workflow_transition_key ON workflow_transition(kind, from_status, trans_key, role_key);
