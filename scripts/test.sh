#!/usr/bin/env bash
# The whole test run: type check, lint, Node tests under two time zones, component tests in Chromium,
# the production build and its first-screen bundle check, and end-to-end tests of that build.
# Stops at the first failing step.
# Uses the system Chromium only; it never downloads a browser.
set -uo pipefail

cd "$(dirname "$0")/.."
export PATH="$PWD/node_modules/.bin:$PATH"
REPORT_DIR=".tmp/test-report"
rm -rf "$REPORT_DIR"
mkdir -p "$REPORT_DIR"

is_root() { [ "$(id -u)" = 0 ]; }

APT_UPDATED=0
apt_install() {
  export DEBIAN_FRONTEND=noninteractive
  if [ "$APT_UPDATED" = 0 ]; then
    apt-get update
    APT_UPDATED=1
  fi
  apt-get install -y "$@"
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    echo "$CHROMIUM_PATH"
  elif command -v chromium >/dev/null 2>&1; then
    command -v chromium
  elif [ -x /usr/bin/chromium ]; then
    echo /usr/bin/chromium
  fi
}

if [ -n "${CHROMIUM_PATH:-}" ] && [ ! -x "$CHROMIUM_PATH" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file." >&2
  exit 1
fi

CHROMIUM="$(find_chromium)"
if [ -z "$CHROMIUM" ] || [ ! -x "$CHROMIUM" ]; then
  if is_root; then
    echo "== Chromium not found: installing Debian's chromium, fonts-noto-cjk and fonts-noto-color-emoji"
    apt_install chromium fonts-noto-cjk fonts-noto-color-emoji || exit 1
    CHROMIUM="$(find_chromium)"
  else
    echo "Chromium not found. Install it, then run npm test again:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji" >&2
    echo "(or point CHROMIUM_PATH at an existing Chromium)" >&2
    exit 1
  fi
fi
if [ -z "$CHROMIUM" ] || [ ! -x "$CHROMIUM" ]; then
  echo "Chromium is still missing after the install." >&2
  exit 1
fi
export CHROMIUM_PATH="$CHROMIUM"

if ! { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh)" ]; }; then
  if is_root; then
    echo "== No Chinese font found: installing fonts-noto-cjk"
    apt_install fonts-noto-cjk || exit 1
  else
    echo "warning: no Chinese font; screenshots will show boxes. Install one with:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y fonts-noto-cjk" >&2
  fi
fi

if ! { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list ':charset=1f600')" ]; } && is_root; then
  echo "== No emoji font found: installing fonts-noto-color-emoji"
  apt_install fonts-noto-color-emoji || echo "warning: fonts-noto-color-emoji could not be installed; emoji will show as boxes" >&2
fi

# The tests read exported workbooks with openpyxl (and Pillow, through which it reads pictures),
# readers that share no code with the writers.
find_openpyxl_python() {
  local p
  for p in "${OPENPYXL_PYTHON:-}" /usr/bin/python3 python3; do
    [ -n "$p" ] && "$p" -c 'import openpyxl, PIL' >/dev/null 2>&1 && { echo "$p"; return; }
  done
}
OPENPYXL_PYTHON="$(find_openpyxl_python)"
if [ -z "$OPENPYXL_PYTHON" ]; then
  if is_root; then
    echo "== openpyxl not found: installing Debian's python3-openpyxl and python3-pil"
    apt_install python3-openpyxl python3-pil || exit 1
    OPENPYXL_PYTHON="$(find_openpyxl_python)"
  fi
  if [ -z "$OPENPYXL_PYTHON" ]; then
    echo "No python3 with openpyxl and Pillow. Install them, then run npm test again:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y python3-openpyxl python3-pil" >&2
    echo "(or point OPENPYXL_PYTHON at a Python that has both)" >&2
    exit 1
  fi
fi
export OPENPYXL_PYTHON
# and archives with Info-ZIP's unzip
if ! command -v unzip >/dev/null 2>&1; then
  if is_root; then
    echo "== unzip not found: installing Debian's unzip"
    apt_install unzip || exit 1
  else
    echo "unzip not found. Install it, then run npm test again:  sudo apt-get install -y unzip" >&2
    exit 1
  fi
fi

echo "== Chromium: $CHROMIUM_PATH ($("$CHROMIUM_PATH" --version 2>/dev/null | tail -n 1))"
echo "== openpyxl: $OPENPYXL_PYTHON"

STEPS=()
PASSED=0
FAILED=0

# Adds the counts of a Vitest or Playwright JSON report to the totals.
add_counts() {
  local counts
  counts="$(node -e '
    const r = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8"));
    const s = r.stats;
    const passed = s ? s.expected + s.flaky : r.numPassedTests;
    const failed = s ? s.unexpected : r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
    console.log(passed, failed);
  ' "$1" 2>/dev/null)" || return 0
  PASSED=$((PASSED + ${counts% *}))
  FAILED=$((FAILED + ${counts#* }))
}

# The failed tests of a Vitest or Playwright JSON report, each with the first lines of its error
# (a run's log shows only its end).
failures() {
  [ -f "$1" ] || return 0
  node -e '
    const r = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8"));
    const plain = (s) => String(s ?? "").replace(/\x1b\[[0-9;]*m/g, "");
    const out = [];
    const add = (title, message) => {
      out.push("  failed: " + title);
      for (const l of plain(message).split("\n").filter((l) => l.trim()).slice(0, 5)) out.push("    " + l.slice(0, 200));
    };
    if (r.suites && r.stats) {
      const walk = (suite, path) => {
        for (const spec of suite.specs ?? []) for (const t of spec.tests ?? []) {
          if (t.status !== "unexpected") continue;
          const res = (t.results ?? []).find((x) => x.status !== "passed") ?? {};
          add(`${spec.file}:${spec.line} › ${[...path, spec.title].join(" › ")}`, (res.error ?? res.errors?.[0] ?? {}).message);
        }
        for (const s of suite.suites ?? []) walk(s, [...path, s.title]);
      };
      for (const s of r.suites) walk(s, []);
    } else {
      for (const f of r.testResults ?? []) {
        if (f.status === "failed" && !(f.assertionResults ?? []).some((a) => a.status === "failed")) add(f.name, f.message);
        for (const a of f.assertionResults ?? []) if (a.status === "failed") add(`${f.name} › ${a.fullName}`, (a.failureMessages ?? [])[0]);
      }
    }
    console.log(out.slice(0, 36).join("\n"));
  ' "$1" 2>/dev/null || true
}

# summary VERDICT [REPORT]: the steps, the failed tests of REPORT, the verdict, and the test counts
# as the closing line.
summary() {
  echo
  echo "================ test summary ================"
  for line in "${STEPS[@]}"; do echo "  $line"; done
  [ -n "${2:-}" ] && failures "$2"
  echo "=============================================="
  echo "$1"
  echo "Tests: $PASSED passed, $FAILED failed"
}

# step NAME REPORT COMMAND...: runs one step, stops the run on failure.
step() {
  local name="$1" report="$2"
  shift 2
  echo
  echo "== $name"
  local start=$SECONDS
  "$@"
  local rc=$?
  [ -n "$report" ] && [ -f "$report" ] && add_counts "$report"
  local took=$((SECONDS - start))
  if [ $rc -ne 0 ]; then
    STEPS+=("FAIL  $name (${took}s, exit $rc)")
    summary "npm test: FAILED at \"$name\"" "$report"
    exit $rc
  fi
  STEPS+=("ok    $name (${took}s)")
}

step "type check (tsc --noEmit)" "" \
  tsc --noEmit -p tsconfig.json

step "lint and layer rules (eslint)" "" \
  eslint --max-warnings 0 .

for tz in Asia/Shanghai America/Los_Angeles; do
  report="$REPORT_DIR/node-${tz//\//_}.json"
  step "Node tests, TZ=$tz" "$report" \
    env TZ="$tz" vitest run --project node \
      --reporter=default --reporter=json --outputFile.json="$report"
done

step "component tests in Chromium" "$REPORT_DIR/browser.json" \
  vitest run --project browser \
    --reporter=default --reporter=json --outputFile.json="$REPORT_DIR/browser.json"

step "production build (vite build)" "" \
  vite build

step "first-screen bundle check (no schema runtime, gzip budget)" "" \
  tsx scripts/check_bundle.ts

step "end-to-end tests in Chromium" "$REPORT_DIR/e2e.json" \
  env PLAYWRIGHT_JSON_OUTPUT_NAME="$REPORT_DIR/e2e.json" playwright test --reporter=list,json

summary "npm test: all steps passed"
