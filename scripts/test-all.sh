#!/usr/bin/env bash
# Every check of the project, in one run: each suite runs even when an earlier one
# failed, and the run fails if any did.
set -uo pipefail
cd "$(dirname "$0")/.."
node scripts/nodeVersion.mjs || exit 1
echo "Node $(node --version) at $(command -v node)"

failed=()
run() {
  local name=$1
  shift
  echo
  echo "=== ${name}"
  if "$@"; then
    echo "=== ${name}: passed"
  else
    echo "=== ${name}: FAILED"
    failed+=("${name}")
  fi
}

run "Type check (app)" npx tsc --noEmit
run "Type check (service)" npx tsc -p service --noEmit
run "Lint" npx eslint .
run "Format" npx prettier --check .
run "Expo doctor (offline checks) and SDK versions" node scripts/doctor.mjs
run "App unit and component tests (iOS and Android files)" npx jest --ci
run "Service tests on SQLite and PostgreSQL" npm run --silent -w service test
run "Script tests" node --test "scripts/*.test.mjs"
run "Native projects and phone bundles" node scripts/native-check.mjs
run "Browser journeys" node e2e/run.mjs

echo
if [ ${#failed[@]} -eq 0 ]; then
  echo "All suites passed."
  exit 0
fi
printf 'Failed suites:\n'
printf '  - %s\n' "${failed[@]}"
exit 1
