-- A data folder's database as an earlier version of the service left it, at schema version 8:
-- its schema as SQLite keeps it, and a few rows of every table.
CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT,
    password_hash TEXT NOT NULL,
    card INTEGER,
    pin INTEGER,
    options TEXT NOT NULL,
    created INTEGER NOT NULL
  , pin_hash TEXT, language TEXT NOT NULL DEFAULT 'de');
CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    user_agent TEXT NOT NULL,
    ip TEXT NOT NULL,
    location TEXT NOT NULL,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
CREATE TABLE jobs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    timestamp INTEGER NOT NULL,
    filename TEXT NOT NULL,
    title TEXT NOT NULL,
    pagecount INTEGER NOT NULL,
    colored INTEGER NOT NULL,
    a3 INTEGER NOT NULL,
    landscape INTEGER NOT NULL,
    options TEXT NOT NULL,
    file_key TEXT NOT NULL,
    scanned_at INTEGER
  , bytes INTEGER NOT NULL DEFAULT 0);
CREATE TABLE upload_tasks (
    uid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    filename TEXT NOT NULL,
    kind TEXT NOT NULL,
    file_key TEXT NOT NULL,
    scanned_at INTEGER,
    created INTEGER NOT NULL
  , bytes INTEGER NOT NULL DEFAULT 0, pages INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE printers (
    device_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    location TEXT NOT NULL
  , ipp_uri TEXT, capabilities TEXT);
CREATE TABLE printer_locks (
    device_id INTEGER PRIMARY KEY REFERENCES printers(device_id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  , token_id INTEGER REFERENCES tokens(id) ON DELETE CASCADE);
CREATE TABLE prints (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    filename TEXT NOT NULL,
    options TEXT NOT NULL,
    price INTEGER NOT NULL,
    is_copy INTEGER NOT NULL,
    created INTEGER NOT NULL
  , state TEXT NOT NULL DEFAULT 'completed', job_id INTEGER, held_job TEXT, description TEXT NOT NULL DEFAULT '', ipp_uri TEXT, ipp_job_id INTEGER, deadline INTEGER);
CREATE TABLE journal (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    value INTEGER NOT NULL,
    description TEXT NOT NULL,
    without_receipt INTEGER NOT NULL,
    admin_id INTEGER NOT NULL,
    created INTEGER NOT NULL
  );
CREATE TABLE credit_codes (
    code TEXT PRIMARY KEY,
    value INTEGER NOT NULL,
    created INTEGER NOT NULL,
    redeemed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    redeemed_at INTEGER
  );
CREATE TABLE payments (
    uid TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    created INTEGER NOT NULL
  );
CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request TEXT NOT NULL,
    answer TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
CREATE INDEX tokens_user ON tokens(user_id);
CREATE INDEX jobs_user ON jobs(user_id, id);
CREATE INDEX upload_tasks_user ON upload_tasks(user_id, created);
CREATE INDEX journal_user ON journal(user_id, id);
CREATE INDEX printer_locks_token ON printer_locks(token_id);
CREATE INDEX users_card ON users(card);
CREATE INDEX prints_open ON prints(state) WHERE state IN ('sending', 'processing');
INSERT INTO "users" ("id", "name", "email", "password_hash", "card", "pin", "options", "created", "pin_hash", "language") VALUES (1, 'Anna', 'anna@example.org', 'scrypt$aaaa$bbbb', 100001, NULL, '{"copies":1}', 1793610001000, 'scrypt$pin$hash', 'de');
INSERT INTO "users" ("id", "name", "email", "password_hash", "card", "pin", "options", "created", "pin_hash", "language") VALUES (2, 'ben', NULL, 'scrypt$cccc$dddd', NULL, NULL, '{}', 1793610002000, NULL, 'en');
INSERT INTO "tokens" ("id", "user_id", "token_hash", "user_agent", "ip", "location", "created", "updated") VALUES (1, 1, 'h1', 'Firefox', '10.0.0.1', 'Erdgeschoss', 1793610003000, 1793610003000);
INSERT INTO "tokens" ("id", "user_id", "token_hash", "user_agent", "ip", "location", "created", "updated") VALUES (2, 2, 'h2', 'Chrome', '10.0.0.2', 'Mensa', 1793610004000, 1793610004000);
INSERT INTO "jobs" ("id", "user_id", "timestamp", "filename", "title", "pagecount", "colored", "a3", "landscape", "options", "file_key", "scanned_at", "bytes") VALUES (1, 1, 1793610005, 'skript.pdf', 'Skript', 12, 3, 0, 1, '{"copies":2}', 'k1', NULL, 1234);
INSERT INTO "jobs" ("id", "user_id", "timestamp", "filename", "title", "pagecount", "colored", "a3", "landscape", "options", "file_key", "scanned_at", "bytes") VALUES (2, 1, 1793610007, 'scan.pdf', 'Skript', 12, 0, 1, 0, '{}', 'k2', 44332, 99);
INSERT INTO "upload_tasks" ("uid", "user_id", "filename", "kind", "file_key", "scanned_at", "created", "bytes", "pages", "attempts") VALUES ('task-1', 2, 'wait.pdf', 'upload', 'k3', NULL, 1793610008000, 555, 4, 1);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (44332, 'Copyshop Farbe', 'Erdgeschoss, Theke', NULL, NULL);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (44333, 'Copyshop S/W links', 'Erdgeschoss, links', NULL, NULL);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (44334, 'Copyshop S/W rechts', 'Erdgeschoss, rechts', NULL, NULL);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (51001, 'Bibliothek A3', 'Bibliothek, 1. Stock', NULL, NULL);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (51002, 'Mensa', 'Mensa, Foyer', NULL, NULL);
INSERT INTO "printers" ("device_id", "name", "location", "ipp_uri", "capabilities") VALUES (60001, 'Keller', 'Keller', 'ipp://127.0.0.1:6310/ipp/print', '{"takesPdf":true}');
INSERT INTO "printer_locks" ("device_id", "user_id", "uid", "expires_at", "token_id") VALUES (44333, 1, 'lock-uid-1', 1793610138000, 1);
INSERT INTO "prints" ("id", "device_id", "user_id", "filename", "options", "price", "is_copy", "created", "state", "job_id", "held_job", "description", "ipp_uri", "ipp_job_id", "deadline") VALUES (1, 44332, 1, 'alt.pdf', '{}', 40, 0, 1793610019000, 'completed', NULL, NULL, 'Druck', NULL, NULL, NULL);
INSERT INTO "prints" ("id", "device_id", "user_id", "filename", "options", "price", "is_copy", "created", "state", "job_id", "held_job", "description", "ipp_uri", "ipp_job_id", "deadline") VALUES (2, 60001, 1, 'skript.pdf', '{}', 120, 0, 1793610020000, 'sending', 1, '{"id":1,"user_id":1,"timestamp":1793610005,"filename":"skript.pdf","title":"Skript","pagecount":12,"colored":3,"a3":0,"landscape":1,"options":"{\"copies\":2}","file_key":"k1","scanned_at":null,"bytes":1234}', 'Druck', 'ipp://127.0.0.1:6310/ipp/print', NULL, 1793610919000);
INSERT INTO "journal" ("id", "user_id", "value", "description", "without_receipt", "admin_id", "created") VALUES (1, 1, 1000, 'Startguthaben', 1, 1, 1793610009000);
INSERT INTO "journal" ("id", "user_id", "value", "description", "without_receipt", "admin_id", "created") VALUES (2, 2, 500, 'Credit code', 1, 0, 1793610013000);
INSERT INTO "journal" ("id", "user_id", "value", "description", "without_receipt", "admin_id", "created") VALUES (3, 1, 2000, 'Aufladung per PayPal', 0, 0, 1793610016000);
INSERT INTO "journal" ("id", "user_id", "value", "description", "without_receipt", "admin_id", "created") VALUES (4, 1, -40, 'Druck', 0, 0, 1793610021000);
INSERT INTO "credit_codes" ("code", "value", "created", "redeemed_by", "redeemed_at") VALUES ('CODE1', 500, 1793610010000, 2, 1793610012000);
INSERT INTO "credit_codes" ("code", "value", "created", "redeemed_by", "redeemed_at") VALUES ('CODE2', 700, 1793610011000, NULL, NULL);
INSERT INTO "payments" ("uid", "user_id", "amount", "status", "created") VALUES ('pay-1', 1, 2000, 'paid', 1793610014000);
INSERT INTO "payments" ("uid", "user_id", "amount", "status", "created") VALUES ('pay-2', 2, 300, 'open', 1793610015000);
INSERT INTO "meta" ("key", "value") VALUES ('demo_seeded', '2026-11-02T09:00:00.000Z');
INSERT INTO "idempotency_keys" ("user_id", "key", "request", "answer", "created") VALUES (1, 'idem-1', 'POST /jobs', '{"ok":true}', 1793610006000);
INSERT INTO sqlite_sequence (name, seq) VALUES ('jobs', 2);
INSERT INTO sqlite_sequence (name, seq) VALUES ('journal', 4);
INSERT INTO sqlite_sequence (name, seq) VALUES ('prints', 2);
INSERT INTO sqlite_sequence (name, seq) VALUES ('tokens', 2);
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 2);
PRAGMA user_version = 8;
