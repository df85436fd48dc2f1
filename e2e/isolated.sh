#!/usr/bin/env bash
# Runs browser journeys on their own port and build, so that several runs can go side by side
# (each build has its own folder, so the build lock is bypassed):
#   bash e2e/isolated.sh 5321 e2e/account.test.ts
set -euo pipefail
cd "$(dirname "$0")/.."
port="$1"; shift
out="/tmp/cqb-dist-$port"
npx vite build --outDir "$out" --emptyOutDir --logLevel warn --bypass-lock
DIST_DIR="$out" E2E_PORT="$port" npx playwright test "$@"
