#!/usr/bin/env bash
# A throw-away PostgreSQL cluster in a temporary folder, for the server tests. Sourced by .ci/run:
# installs Debian's postgresql when missing, starts the cluster as an unprivileged user on a free port,
# exports CERAVISTA_TEST_DATABASE_URL and stops the cluster (and removes the folder) when the shell exits.

pg_bin_dir() {
  local d
  if command -v pg_config >/dev/null 2>&1; then
    d="$(pg_config --bindir 2>/dev/null)"
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; return; fi
  fi
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/initdb" ] && [ -x "$d/pg_ctl" ]; then echo "$d"; return; fi
  done
  d="$(dirname "$(readlink -f "$(command -v pg_ctl 2>/dev/null || echo /nonexistent)")")"
  if [ -x "$d/initdb" ]; then echo "$d"; fi
}

PG_BIN="$(pg_bin_dir)"
if [ -z "$PG_BIN" ]; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  PG_BIN="$(pg_bin_dir)"
fi
[ -n "$PG_BIN" ] || { echo "postgresql: initdb e pg_ctl não encontrados" >&2; exit 1; }

# initdb refuses to run as root.
PG_USUARIO=nobody
[ "$(id -u)" -eq 0 ] || PG_USUARIO="$(id -un)"
como_pg() { if [ "$(id -u)" -eq 0 ]; then runuser -u "$PG_USUARIO" -- "$@"; else "$@"; fi; }

PG_DIR="$(mktemp -d /tmp/ceravista-pg.XXXXXX)"
chmod 700 "$PG_DIR"
[ "$(id -u)" -eq 0 ] && chown "$PG_USUARIO" "$PG_DIR"
PG_PORTA="$(node -e "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

parar_postgres() {
  como_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/dados" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
trap parar_postgres EXIT

como_pg "$PG_BIN/initdb" -D "$PG_DIR/dados" -U ceravista --auth=trust -E UTF8 --locale=C.UTF-8 >/dev/null
como_pg "$PG_BIN/pg_ctl" -D "$PG_DIR/dados" -l "$PG_DIR/log" -w \
  -o "-p $PG_PORTA -k $PG_DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" start >/dev/null
export CERAVISTA_TEST_DATABASE_URL="postgres://ceravista@127.0.0.1:$PG_PORTA/postgres"
echo "PostgreSQL ($PG_BIN) em $CERAVISTA_TEST_DATABASE_URL"
