#!/usr/bin/env bash
# The whole test run: type check, lint, import cycles, unused code, format, production build, Vitest (unit and
# dom, with the date-sensitive unit tests again under two daylight-saving zones) and Playwright in Chromium.
# Ends with one line "N passed, N failed, N skipped" summed over every runner.
set -u
cd "$(dirname "$0")/.."

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
out=.ci-out
rm -rf "$out"
mkdir -p "$out"
failed_steps=()

step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    failed_steps+=("$name")
    return 1
  fi
}

# Chromium: CHROMIUM_PATH, PATH, or Debian's package when we may install it.
find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
if ! find_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing Debian chromium"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null) ||
      echo "!! could not install chromium"
  fi
fi

# Unit test files whose results depend on the local time zone run again in these zones.
zoned_tests=(src/domain/date_time src/domain/journal/ids src/domain/journal/workout src/domain/statistics)
zones=(Europe/Berlin America/New_York)

step typecheck npm run -s typecheck
step lint npx eslint --max-warnings 0 .
step cycles node scripts/import_cycles.mjs
step knip npm run -s knip
step format npx prettier --check --log-level warn .
build_ok=1
# The app exactly as `npm start` builds it; the end-to-end tests' probe page after it, into dist/e2e-probe/.
step build npx vite build --logLevel warn || build_ok=0
if [ "$build_ok" = 1 ]; then
  step "probe build" npx vite build --config e2e/probe/vite.config.ts --logLevel warn || build_ok=0
fi

step vitest npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json"
for zone in "${zones[@]}"; do
  tag=${zone//\//-}
  report="$out/vitest-$tag.json"
  step "vitest $zone" env TZ="$zone" npx vitest run --project unit --passWithNoTests \
    --reporter=default --reporter=json --outputFile.json="$report" "${zoned_tests[@]}"
done

if [ "${1:-}" = "--no-e2e" ]; then
  echo "== e2e skipped"
elif [ "$build_ok" = 1 ]; then
  step playwright env CI="${CI:-}" npx playwright test
else
  failed_steps+=("playwright (no build)")
fi

node scripts/summary.mjs "$out" "${#failed_steps[@]}"
status=$?
if [ "${#failed_steps[@]}" -gt 0 ]; then
  echo "failed steps: ${failed_steps[*]}"
  exit 1
fi
exit $status
