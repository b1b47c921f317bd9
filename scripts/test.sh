#!/usr/bin/env bash
# Every test: lint and format, the type check, unit/component/backend tests (once more far from
# UTC for the date rules), then the browser tests against the real local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== lint"; npm run --silent lint
echo "== types"; npm run --silent typecheck
echo "== unit, component and backend tests"; npx jest --ci
# The date rules are written with dayjs: every suite that depends on a module using it runs again
# fourteen hours ahead of UTC, wherever those modules live.
mapfile -t dated < <(grep -rlE --include='*.ts' --include='*.tsx' "from 'dayjs" src | grep -v '\.test\.')
echo "== date rules in Pacific/Kiritimati (${dated[*]})"
TZ=Pacific/Kiritimati npx jest --ci --findRelatedTests "${dated[@]}"
echo "== browser tests"; npm run --silent test:e2e
