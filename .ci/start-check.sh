#!/usr/bin/env bash
# The README's run command on this fresh clone, as a newcomer types it: `npm start` must build,
# create data/, serve the app and a seeded public page, take the demo sign-in, and stop cleanly.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -e data ]; then
  echo "start check: data/ already exists; this check must run before anything creates it" >&2
  exit 1
fi

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
base="http://127.0.0.1:${port}"
log=$(mktemp)

# Its own process group, so that npm, the start script and the service stop together.
setsid env PORT="$port" npm start >"$log" 2>&1 &
leader=$!
stop() { kill -TERM -- "-$leader" 2>/dev/null || true; }
trap 'stop; cat "$log"' ERR

status() { curl -s -o /dev/null -w '%{http_code}' "$1" || true; }

# The first start builds the web app and the garden bundle: allow it time.
deadline=$((SECONDS + 900))
until [ "$(status "$base/app/")" = 200 ]; do
  if ! kill -0 "$leader" 2>/dev/null; then
    echo "start check: npm start exited before /app/ answered" >&2
    cat "$log" >&2
    exit 1
  fi
  if [ $SECONDS -ge $deadline ]; then
    echo "start check: /app/ did not answer 200 in time" >&2
    stop
    cat "$log" >&2
    exit 1
  fi
  sleep 1
done
echo "start check: /app/ answers 200"

page=$(status "$base/ayse-yilmaz")
[ "$page" = 200 ] || { echo "start check: the seeded public page answered $page" >&2; false; }
echo "start check: the seeded public page answers 200"

reply=$(curl -s -X POST "$base/api/google_login.php" -H 'Content-Type: application/json' \
  -d '{"email":"demo@keldara.app","full_name":"Demo Kullanıcı","google_id":"demo-google-id"}')
case "$reply" in
  *'"success":true'*'"token":"'*) echo "start check: the demo sign-in is accepted" ;;
  *) echo "start check: the demo sign-in was refused: $reply" >&2; false ;;
esac

stop
# Exited processes left unreaped by a container's init are gone in all but name: not counted.
alive() { ps -eo pid=,pgid=,stat=,args= | awk -v g="$leader" '$2 == g && $3 !~ /^Z/'; }
deadline=$((SECONDS + 60))
while [ -n "$(alive)" ]; do
  if [ $SECONDS -ge $deadline ]; then
    echo "start check: processes of npm start still run a minute after SIGTERM:" >&2
    alive >&2
    kill -KILL -- "-$leader" 2>/dev/null || true
    exit 1
  fi
  sleep 0.2
done
wait "$leader" 2>/dev/null || true
if [ "$(status "$base/app/")" != 000 ]; then
  echo "start check: port $port still answers after npm start stopped" >&2
  exit 1
fi
echo "start check: npm start stopped, port $port closed"
rm -f "$log"
