# Throwaway PostgreSQL and Redis for one test run. Sourced by .ci/run (and
# usable by hand: `source .ci/services.sh; services_start; ...; services_stop`).
#
# services_start installs what is missing from Debian's packages (as root),
# starts both on free loopback ports in a fresh folder and exports
# TEST_DATABASE_URL and TEST_REDIS_URL. Nothing here stops the run: when a
# step fails the variable stays unset and the tests that need it say they
# were skipped. services_stop ends both and removes the folder.
#
# A TEST_DATABASE_URL or TEST_REDIS_URL already set is used as it is.

SERVICES_DIR=''
SERVICES_PG_BIN=''

services_log() { echo "[services] $*" >&2; }

services_free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

services_pg_bin() {
  local dir
  dir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -n "$dir" ] && [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; fi
}

# Installs the packages missing from the list without starting them (policy-rc.d says no to every start).
services_install() {
  [ $# -gt 0 ] || return 0
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null 2>&1; then
    services_log "cannot install $* (needs root and apt-get)"
    return 1
  fi
  local policy=/usr/sbin/policy-rc.d made_policy=0
  if [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' >"$policy" && chmod +x "$policy" && made_policy=1
  fi
  services_log "installing $* from Debian's packages"
  local status=0
  DEBIAN_FRONTEND=noninteractive timeout 900 apt-get install -y -qq --no-install-recommends "$@" >"$SERVICES_DIR/apt.log" 2>&1 || {
    # A stale package list is the usual cause: refresh it once and try again.
    DEBIAN_FRONTEND=noninteractive timeout 300 apt-get update -qq >>"$SERVICES_DIR/apt.log" 2>&1
    DEBIAN_FRONTEND=noninteractive timeout 900 apt-get install -y -qq --no-install-recommends "$@" >>"$SERVICES_DIR/apt.log" 2>&1 || status=$?
  }
  [ "$made_policy" = 1 ] && rm -f "$policy"
  [ "$status" = 0 ] || services_log "installing $* failed (exit $status); the end of $SERVICES_DIR/apt.log: $(tail -n 3 "$SERVICES_DIR/apt.log" | tr '\n' ' ')"
  return "$status"
}

# Runs a PostgreSQL program as the owner of the data folder (PostgreSQL refuses to run as root).
services_as_pg() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

services_start_postgres() {
  local bin port data
  bin=$(services_pg_bin)
  [ -n "$bin" ] || { services_log 'no PostgreSQL found'; return 1; }
  if [ "$(id -u)" = 0 ] && ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres || return 1
  fi
  port=$(services_free_port) || return 1
  data="$SERVICES_DIR/pg"
  mkdir -p "$data" && chmod 700 "$data"
  [ "$(id -u)" = 0 ] && chown postgres "$SERVICES_DIR" "$data"
  # C.UTF-8: code-point order like SQLite's, and a character class that counts Chinese characters as letters (trigram search needs it).
  services_as_pg "$bin/initdb" -D "$data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$SERVICES_DIR/initdb.log" 2>&1 ||
    { services_log "initdb failed: $(tail -n 3 "$SERVICES_DIR/initdb.log" | tr '\n' ' ')"; return 1; }
  services_as_pg "$bin/pg_ctl" -D "$data" -l "$SERVICES_DIR/pg.log" -w -t 60 \
    -o "-p $port -k $SERVICES_DIR -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null 2>&1 || { services_log "PostgreSQL did not start: $(tail -n 3 "$SERVICES_DIR/pg.log" 2>/dev/null | tr '\n' ' ')"; return 1; }
  SERVICES_PG_BIN="$bin"
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
  services_log "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') at 127.0.0.1:$port"
}

services_start_redis() {
  local port i
  command -v redis-server >/dev/null 2>&1 || { services_log 'no Redis found'; return 1; }
  port=$(services_free_port) || return 1
  redis-server --port "$port" --bind 127.0.0.1 --save '' --appendonly no --daemonize yes \
    --dir "$SERVICES_DIR" --pidfile "$SERVICES_DIR/redis.pid" --logfile "$SERVICES_DIR/redis.log" >/dev/null 2>&1 ||
    { services_log 'Redis did not start'; return 1; }
  for i in $(seq 1 50); do
    if redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG; then
      export TEST_REDIS_URL="redis://127.0.0.1:$port"
      services_log "Redis $(redis-server --version | awk '{print $3}' | sed 's/v=//') at 127.0.0.1:$port"
      return 0
    fi
    sleep 0.1
  done
  services_log "Redis did not answer: $(tail -n 3 "$SERVICES_DIR/redis.log" 2>/dev/null | tr '\n' ' ')"
  return 1
}

services_start() {
  SERVICES_DIR=$(mktemp -d /tmp/linquhui-services.XXXXXX) || return 0
  chmod 755 "$SERVICES_DIR"
  local missing=()
  if [ -z "${TEST_DATABASE_URL:-}" ] && [ -z "$(services_pg_bin)" ]; then missing+=(postgresql postgresql-contrib); fi
  if [ -z "${TEST_REDIS_URL:-}" ] && ! command -v redis-server >/dev/null 2>&1; then missing+=(redis-server redis-tools); fi
  services_install "${missing[@]}" || true
  if [ -n "${TEST_DATABASE_URL:-}" ]; then services_log 'PostgreSQL from TEST_DATABASE_URL'; else services_start_postgres || true; fi
  if [ -n "${TEST_REDIS_URL:-}" ]; then services_log 'Redis from TEST_REDIS_URL'; else services_start_redis || true; fi
  [ -n "${TEST_DATABASE_URL:-}" ] || services_log 'no PostgreSQL: the PostgreSQL runs of the service tests are skipped'
  [ -n "${TEST_REDIS_URL:-}" ] || services_log 'no Redis: the tests of several service processes are skipped'
  return 0
}

services_stop() {
  [ -n "$SERVICES_DIR" ] || return 0
  if [ -n "$SERVICES_PG_BIN" ] && [ -d "$SERVICES_DIR/pg" ]; then
    services_as_pg "$SERVICES_PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg" -m fast -w -t 30 stop >/dev/null 2>&1 ||
      services_as_pg "$SERVICES_PG_BIN/pg_ctl" -D "$SERVICES_DIR/pg" -m immediate stop >/dev/null 2>&1 || true
  fi
  if [ -f "$SERVICES_DIR/redis.pid" ]; then
    local pid
    pid=$(cat "$SERVICES_DIR/redis.pid" 2>/dev/null)
    [ -n "$pid" ] && kill "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
  fi
  rm -rf "$SERVICES_DIR"
  SERVICES_DIR=''
  SERVICES_PG_BIN=''
  return 0
}
