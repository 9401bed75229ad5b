#!/usr/bin/env bash
# Runs browser tests on a build and backend of their own, so several runs can share a checkout:
#   scripts/e2e_isolated.sh OFFSET [playwright args...]   (OFFSET 1..50 picks the ports)
set -euo pipefail
off=${1:?offset}; shift
[[ $off =~ ^[0-9]+$ ]] || { echo "OFFSET must be a number" >&2; exit 2; }
read -r backend preview < <(node --input-type=module -e "import { ISOLATED_BASE as b } from './scripts/ports.mjs'; console.log(b.backend + $off, b.preview + $off)")
dist="/tmp/e2e-dist-$off"
VITE_LOCAL_BACKEND_URL="http://127.0.0.1:$backend" VITE_SERVER_URL="http://127.0.0.1:$backend/api" \
  npx vite build --outDir "$dist" --emptyOutDir --logLevel warn
E2E_DIST_DIR="$dist" E2E_BACKEND_PORT=$backend E2E_PREVIEW_PORT=$preview CI=1 npx playwright test "$@"
