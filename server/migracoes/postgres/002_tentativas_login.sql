-- Login failures, shared by every server process: per e-mail and address pair, and per address.
CREATE TABLE tentativa_login (
  chave TEXT PRIMARY KEY,
  falhas INTEGER NOT NULL,
  ultima BIGINT NOT NULL
);
CREATE INDEX tentativa_login_ultima ON tentativa_login (ultima);
CREATE TABLE falha_login_origem (
  origem TEXT NOT NULL,
  instante BIGINT NOT NULL
);
CREATE INDEX falha_login_origem_instante ON falha_login_origem (origem, instante);
