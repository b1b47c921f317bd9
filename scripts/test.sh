#!/usr/bin/env bash
# Every test: lint and format, the type check, unit/component/backend tests (once more far from
# UTC for the date rules), then the browser tests against the real local backend.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "== lint"; npm run --silent lint
echo "== types"; npm run --silent typecheck
echo "== unit, component and backend tests"; npx jest --ci
echo "== date rules in Pacific/Kiritimati"; TZ=Pacific/Kiritimati npx jest --ci --selectProjects app src/app/store
echo "== browser tests"; npm run --silent test:e2e
