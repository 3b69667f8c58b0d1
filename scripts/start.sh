#!/usr/bin/env bash
# Builds the web app against the demo backend and serves both on one loopback origin.
# PORT=8088 by default; LATENCY=ms adds a delay to every API reply.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh

port="${PORT:-8088}"
out=dist/web
echo "start: building the web app for http://127.0.0.1:${port}"
EXPO_OFFLINE=1 EXPO_PUBLIC_API_BASE="http://127.0.0.1:${port}/api/v1" \
  npx expo export -p web --output-dir "$out" --clear >/dev/null
exec npx tsx demo-backend/main.ts --port "$port" --static "$out" --latency "${LATENCY:-0}"
