-- A transfer record carries the key its form made, so a submission sent again after its answer was lost
-- (a network cut) finds the record already made instead of recording the money twice. Keys are the sender's
-- own: one user's key never reaches another's records.
ALTER TABLE bill_statement ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX bill_statement_request_key ON bill_statement(created_by, request_key) WHERE request_key IS NOT NULL;
