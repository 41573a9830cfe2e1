-- The demo platform's schema. Times are Unix milliseconds unless a column says otherwise;
-- money is whole cents; sizes are millimetres; JSON columns hold lists or records as text.

CREATE TABLE organization (
  id INTEGER PRIMARY KEY,
  org_type TEXT NOT NULL CHECK (org_type IN ('seller', 'buyer')),
  full_name TEXT NOT NULL,
  name TEXT NOT NULL,
  org_social_no TEXT NOT NULL DEFAULT '',
  legal_person TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  fax TEXT NOT NULL DEFAULT '',
  auth_status INTEGER NOT NULL DEFAULT 0,
  credentials TEXT NOT NULL DEFAULT '[]',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_avatar TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  contact_role TEXT NOT NULL DEFAULT '',
  owner_uid INTEGER,
  create_time INTEGER NOT NULL
);

CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  user_type INTEGER NOT NULL CHECK (user_type IN (20, 21)),
  org_id INTEGER NOT NULL REFERENCES organization(id),
  telephone TEXT NOT NULL,
  -- scrypt of the password's MD5 digest, "scrypt$N$r$p$salt$hash" (base64 parts)
  password_hash TEXT NOT NULL,
  password_changed_at INTEGER,
  im_access_token TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_org ON user(org_id);

-- Only a SHA-256 of each token is kept, so the database never holds a usable session.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  device TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL
);
CREATE INDEX session_user ON session(user_id);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  expire_time INTEGER NOT NULL,
  used_time INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_phone ON sms_code(telephone, type, create_time);

CREATE TABLE store (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organization(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE store_category (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Environmental (ep) and quality (qa) grades.
CREATE TABLE grade (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('ep', 'qa')),
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store(id),
  category_id INTEGER REFERENCES store_category(id),
  name TEXT NOT NULL,
  head_photos TEXT NOT NULL DEFAULT '[]',
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  core_material TEXT NOT NULL DEFAULT '[]',
  layout_effect TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX product_store ON product(store_id, category_id);

CREATE TABLE product_spec (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  thickness INTEGER NOT NULL,
  amount_per_pkg INTEGER NOT NULL
);
CREATE INDEX product_spec_product ON product_spec(product_id);

CREATE TABLE product_grade (
  product_id INTEGER NOT NULL REFERENCES product(id),
  grade_id INTEGER NOT NULL REFERENCES grade(id),
  PRIMARY KEY (product_id, grade_id)
);

-- Transit centres of a seller.
CREATE TABLE warehouse (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organization(id),
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE bank_account (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES organization(id),
  opening_bank TEXT NOT NULL,
  account_number TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX bank_account_org ON bank_account(org_id);

CREATE TABLE dict_item (
  id INTEGER PRIMARY KEY,
  dict_code TEXT NOT NULL,
  code TEXT NOT NULL,
  label TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (dict_code, code)
);

-- Workflow: the operations open in each state of each kind of record, and one ticket per record.
CREATE TABLE workflow_transition (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('contract', 'delivery_order', 'after_sale', 'bill')),
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  trans_key TEXT NOT NULL,
  name TEXT NOT NULL,
  role_key TEXT NOT NULL CHECK (role_key IN ('seller', 'buyer'))
);

CREATE TABLE workflow_ticket (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (kind, target_id)
);

CREATE TABLE workflow_log (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES workflow_ticket(id),
  transition_id INTEGER REFERENCES workflow_transition(id),
  user_id INTEGER REFERENCES user(id),
  org_id INTEGER REFERENCES organization(id),
  flow_type INTEGER NOT NULL DEFAULT 0,
  flow_tag TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  attach_type TEXT NOT NULL DEFAULT 'image',
  attachments TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL
);
CREATE INDEX workflow_log_ticket ON workflow_log(ticket_id, create_time);

CREATE TABLE contract (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL CHECK (status IN (-10, 0, 10, 20, 30, 40, 99)),
  is_locked INTEGER NOT NULL DEFAULT 0,
  workflow_ticket_id INTEGER REFERENCES workflow_ticket(id),
  first_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_store_id INTEGER REFERENCES store(id),
  warehouse_id INTEGER REFERENCES warehouse(id),
  delivery_method INTEGER NOT NULL DEFAULT 1,
  recv_province TEXT,
  recv_city TEXT,
  recv_district TEXT,
  recv_address TEXT,
  contact_name TEXT,
  contact_phone TEXT,
  total_count INTEGER NOT NULL DEFAULT 0,
  total_volume REAL NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL DEFAULT 0,
  pay_method INTEGER NOT NULL DEFAULT 1,
  monthly_pay_type INTEGER NOT NULL DEFAULT 0,
  bank_account_id INTEGER REFERENCES bank_account(id),
  invoice_type INTEGER NOT NULL DEFAULT 2,
  issue_invoice_time INTEGER NOT NULL DEFAULT 1,
  start_time INTEGER,
  end_time INTEGER,
  other_agreement TEXT,
  attachment_file_name TEXT,
  attachment_file_size INTEGER,
  attachment_file_url TEXT,
  is_active INTEGER NOT NULL DEFAULT 0,
  active_time INTEGER,
  active_profs TEXT NOT NULL DEFAULT '[]',
  finish_time INTEGER,
  created_by INTEGER REFERENCES user(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX contract_seller ON contract(second_party_id, status, create_time);
CREATE INDEX contract_buyer ON contract(first_party_id, status, create_time);

-- Contract lines keep the product's names and sizes as they were when the line was written.
CREATE TABLE contract_item (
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
  total_count INTEGER NOT NULL,
  total_volume TEXT NOT NULL,
  total_price TEXT NOT NULL,
  remain_count INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contract_item_contract ON contract_item(contract_id, sort);

CREATE TABLE delivery_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  contract_id INTEGER NOT NULL REFERENCES contract(id),
  first_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_party_id INTEGER NOT NULL REFERENCES organization(id),
  status INTEGER NOT NULL CHECK (status IN (30, 99)),
  has_signed INTEGER NOT NULL DEFAULT 0,
  is_paid INTEGER NOT NULL DEFAULT 0,
  pay_amount INTEGER,
  pay_profs TEXT NOT NULL DEFAULT '[]',
  pay_remark TEXT,
  license_plate_number TEXT NOT NULL,
  driver_name TEXT NOT NULL,
  driver_contact_phone TEXT NOT NULL,
  ship_time INTEGER NOT NULL,
  total_count INTEGER NOT NULL DEFAULT 0,
  total_volume REAL NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL DEFAULT 0,
  workflow_ticket_id INTEGER REFERENCES workflow_ticket(id),
  attachment_file_name TEXT,
  attachment_file_size INTEGER,
  attachment_file_url TEXT,
  created_by INTEGER REFERENCES user(id),
  create_time INTEGER NOT NULL,
  signed_time INTEGER
);
CREATE INDEX delivery_order_seller ON delivery_order(second_party_id, status, ship_time);
CREATE INDEX delivery_order_buyer ON delivery_order(first_party_id, status, ship_time);

CREATE TABLE delivery_order_item (
  id INTEGER PRIMARY KEY,
  delivery_order_id INTEGER NOT NULL REFERENCES delivery_order(id),
  contract_item_id INTEGER NOT NULL REFERENCES contract_item(id),
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  total_price INTEGER NOT NULL
);
CREATE INDEX delivery_order_item_order ON delivery_order_item(delivery_order_id);

-- One statement (bill) per pair of trading partners; its lines are bill statements.
CREATE TABLE bill (
  id INTEGER PRIMARY KEY,
  first_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_party_id INTEGER NOT NULL REFERENCES organization(id),
  workflow_ticket_id INTEGER REFERENCES workflow_ticket(id),
  create_time INTEGER NOT NULL,
  UNIQUE (first_party_id, second_party_id)
);

CREATE TABLE bill_statement (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bill(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  sub_type INTEGER NOT NULL DEFAULT 0,
  event_target_id INTEGER,
  event_time INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  second_party_amount INTEGER NOT NULL DEFAULT 0,
  first_party_amount INTEGER NOT NULL DEFAULT 0,
  -- receivable balance after this line
  first_party_need_pay INTEGER NOT NULL DEFAULT 0,
  attachments TEXT NOT NULL DEFAULT '[]',
  created_by INTEGER REFERENCES user(id),
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX bill_statement_bill ON bill_statement(bill_id, event_time);

CREATE TABLE after_sale (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  delivery_order_id INTEGER NOT NULL REFERENCES delivery_order(id),
  contract_id INTEGER NOT NULL REFERENCES contract(id),
  first_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_party_id INTEGER NOT NULL REFERENCES organization(id),
  status INTEGER NOT NULL CHECK (status IN (30, 99)),
  description TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '[]',
  total_count INTEGER NOT NULL DEFAULT 0,
  total_price INTEGER NOT NULL DEFAULT 0,
  need_refund INTEGER NOT NULL DEFAULT 0,
  refund_amount INTEGER NOT NULL DEFAULT 0,
  handled_remark TEXT,
  handled_profs TEXT NOT NULL DEFAULT '[]',
  handled_time INTEGER,
  submit_time INTEGER NOT NULL,
  workflow_ticket_id INTEGER REFERENCES workflow_ticket(id),
  created_by INTEGER REFERENCES user(id)
);
CREATE INDEX after_sale_seller ON after_sale(second_party_id, status, submit_time);
CREATE INDEX after_sale_buyer ON after_sale(first_party_id, status, submit_time);

CREATE TABLE after_sale_item (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sale(id),
  delivery_order_item_id INTEGER REFERENCES delivery_order_item(id),
  contract_item_id INTEGER NOT NULL REFERENCES contract_item(id),
  total_count INTEGER NOT NULL,
  total_price INTEGER NOT NULL
);
CREATE INDEX after_sale_item_ticket ON after_sale_item(after_sale_id);

CREATE TABLE inquiry_order (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  first_party_id INTEGER NOT NULL REFERENCES organization(id),
  second_party_id INTEGER NOT NULL REFERENCES organization(id),
  status INTEGER NOT NULL CHECK (status IN (30, 99)),
  pay_method INTEGER NOT NULL,
  monthly_pay_type INTEGER NOT NULL DEFAULT 0,
  delivery_method INTEGER NOT NULL,
  recv_province TEXT,
  recv_city TEXT,
  recv_district TEXT,
  recv_address TEXT,
  handled_remark TEXT,
  effective_type INTEGER,
  is_tax_price INTEGER,
  created_by INTEGER REFERENCES user(id),
  create_time INTEGER NOT NULL,
  handled_time INTEGER
);
CREATE INDEX inquiry_seller ON inquiry_order(second_party_id, status, create_time);
CREATE INDEX inquiry_buyer ON inquiry_order(first_party_id, status, create_time);

CREATE TABLE inquiry_item (
  id INTEGER PRIMARY KEY,
  inquiry_id INTEGER NOT NULL REFERENCES inquiry_order(id),
  product_name TEXT NOT NULL,
  size_length INTEGER NOT NULL,
  size_width INTEGER NOT NULL,
  thickness INTEGER NOT NULL,
  ep_grade_name TEXT NOT NULL,
  qa_grade_name TEXT NOT NULL,
  total_count INTEGER NOT NULL,
  total_volume REAL NOT NULL,
  unit_price INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX inquiry_item_order ON inquiry_item(inquiry_id, sort);

-- Chat history: `record` is the chat record's JSON without `direction`; `time_send` is in seconds.
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY,
  message_id TEXT UNIQUE NOT NULL,
  from_user_id INTEGER NOT NULL,
  to_user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  time_send INTEGER NOT NULL,
  record TEXT NOT NULL,
  read_at INTEGER
);
CREATE INDEX chat_message_pair ON chat_message(from_user_id, to_user_id, time_send);

CREATE TABLE friendship (
  user_id INTEGER NOT NULL,
  friend_user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_user_id)
);

-- Objects of the bucket: the key as the client named it, the file under a generated name.
CREATE TABLE bucket_object (
  key TEXT PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
