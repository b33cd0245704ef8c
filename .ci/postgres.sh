# A throw-away PostgreSQL + PostGIS cluster for CI, from Debian's packages: run as the unprivileged
# `postgres` user, on a free loopback port, in a temporary folder, gone when the run ends.
# Sourced by .ci/run; `start_pg` exports VAREMO_TEST_PG and, once a streaming replica of it runs,
# VAREMO_TEST_PG_READ; `stop_pg` removes everything. Both are quiet so that the test run's own
# summary stays the last line.

pg_has_postgis() { ls /usr/share/postgresql/*/extension/postgis.control >/dev/null 2>&1; }

pg_install() {
  command -v runuser >/dev/null 2>&1 || return 1
  if ! ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || ! pg_has_postgis; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update >/dev/null 2>&1
    apt-get install -y postgresql postgis >/dev/null 2>&1 || return 1
  fi
  if ! pg_has_postgis; then
    local major
    major=$(ls /usr/lib/postgresql | sort -n | tail -1)
    apt-get install -y "postgresql-$major-postgis-3" >/dev/null 2>&1 || return 1
  fi
}

start_pg() {
  pg_install || { echo "PostgreSQL store: could not install PostgreSQL and PostGIS; the service tests run over SQLite only" >&2; return 0; }
  local major bin port
  major=$(ls /usr/lib/postgresql | sort -n | tail -1)
  bin=/usr/lib/postgresql/$major/bin
  VAREMO_CI_PGDIR=$(mktemp -d /tmp/varemo-ci-pg.XXXXXX)
  chown postgres: "$VAREMO_CI_PGDIR"
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  # The cluster lives for one run: durability is off, which is why it is never used for anything else.
  # Commits do not wait for the disk, and a standby is sent only what the WAL writer has flushed:
  # at its default 200 ms pace every wait for the replica took 200-600 ms, and a test hook with a
  # few dozen writes ran past its time-out under load. The writer flushes every 5 ms instead.
  if runuser -u postgres -- "$bin/initdb" -D "$VAREMO_CI_PGDIR/data" -A trust -U varemo -E UTF8 --locale=C --no-sync >/dev/null 2>&1 &&
    runuser -u postgres -- "$bin/pg_ctl" -D "$VAREMO_CI_PGDIR/data" -l "$VAREMO_CI_PGDIR/server.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $VAREMO_CI_PGDIR -c fsync=off -c full_page_writes=off -c synchronous_commit=off -c wal_writer_delay=5ms -c max_connections=300" start >/dev/null 2>&1 &&
    runuser -u postgres -- "$bin/psql" -h 127.0.0.1 -p "$port" -U varemo -d postgres -qc "CREATE DATABASE varemo_test" >/dev/null 2>&1 &&
    runuser -u postgres -- "$bin/psql" -h 127.0.0.1 -p "$port" -U varemo -d varemo_test -qc "CREATE EXTENSION postgis" >/dev/null 2>&1; then
    export VAREMO_TEST_PG="postgres://varemo@127.0.0.1:$port/varemo_test"
    VAREMO_CI_PGBIN=$bin
    start_pg_replica "$port"
  else
    echo "PostgreSQL store: the cluster did not start (see $VAREMO_CI_PGDIR/server.log); the service tests run over SQLite only" >&2
  fi
}

# A hot standby of the cluster, streaming from it through a replication slot (so the primary keeps
# every segment the standby has not received), for the service tests with reads on a replica.
# Replay never waits more than a second on a standby query it conflicts with: the tests wait for
# the replica after their writes, and a replay held for the default 30 s failed them under load.
start_pg_replica() {
  local primary=$1 bin=$VAREMO_CI_PGBIN port
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
  if runuser -u postgres -- "$bin/pg_basebackup" -h 127.0.0.1 -p "$primary" -U varemo -D "$VAREMO_CI_PGDIR/replica" \
      -X stream -C -S varemo_ci_replica -R --no-sync >/dev/null 2>&1 &&
    runuser -u postgres -- "$bin/pg_ctl" -D "$VAREMO_CI_PGDIR/replica" -l "$VAREMO_CI_PGDIR/replica.log" -w -t 60 \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $VAREMO_CI_PGDIR -c hot_standby=on -c hot_standby_feedback=on -c max_standby_streaming_delay=1s -c fsync=off -c max_connections=300" start >/dev/null 2>&1; then
    export VAREMO_TEST_PG_READ="postgres://varemo@127.0.0.1:$port/varemo_test"
    VAREMO_CI_REPLICA=1
  else
    echo "PostgreSQL store: the streaming replica did not start (see $VAREMO_CI_PGDIR/replica.log); the service tests do not run with reads on a replica" >&2
  fi
}

stop_pg() {
  [ -n "${VAREMO_CI_PGDIR:-}" ] || return 0
  [ -n "${VAREMO_CI_REPLICA:-}" ] && runuser -u postgres -- "$VAREMO_CI_PGBIN/pg_ctl" -D "$VAREMO_CI_PGDIR/replica" -m fast -w stop >/dev/null 2>&1
  [ -n "${VAREMO_CI_PGBIN:-}" ] && runuser -u postgres -- "$VAREMO_CI_PGBIN/pg_ctl" -D "$VAREMO_CI_PGDIR/data" -m fast -w stop >/dev/null 2>&1
  rm -rf "$VAREMO_CI_PGDIR"
}
