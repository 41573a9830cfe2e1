-- Limits on SMS codes. Wrong guesses are kept per phone with their time, whatever code they aimed at, so
-- the guesses of an hour can be capped even while new codes keep coming; the codes of a day are counted
-- per phone over every kind.
CREATE TABLE sms_failed_guess (
  id INTEGER PRIMARY KEY,
  telephone TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX sms_failed_guess_phone ON sms_failed_guess(telephone, time);
CREATE INDEX sms_code_phone_time ON sms_code(telephone, create_time);
