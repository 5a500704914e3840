#!/usr/bin/env bash
# Records the request and storage shapes of some e2e files at two commits and compares them:
#   scripts/reqlog-between.sh <before-sha> <after-sha> e2e/send.e2e.ts [more e2e files]
# Each commit is checked out in a detached worktree beside this one (node_modules hard-linked), given
# this tree's recorder, built for e2e and run with TOVRA_REQLOG set; the worktrees are removed after.
# The records stay under $REQLOG_OUT (default /tmp/reqlog/<sha>).
set -euo pipefail
here=$(cd "$(dirname "$0")/.." && pwd)
before=$1 after=$2
shift 2
out=${REQLOG_OUT:-/tmp/reqlog}

record() {
  local sha dir
  sha=$(git -C "$here" rev-parse --short "$1")
  shift
  dir=$(dirname "$here")/reqlog-$sha
  rm -rf "$out/$sha"
  git -C "$here" worktree add --detach "$dir" "$sha" >/dev/null
  cp -al "$here/node_modules" "$dir/node_modules"
  # The recorder as it is in this tree, hooked into the older harness and devnet where they lack it.
  cp "$here/devnet/request-shapes.ts" "$dir/devnet/"
  cp "$here/e2e/request-record.ts" "$dir/e2e/"
  if ! grep -q request-record "$dir/e2e/harness.ts"; then
    perl -0pi -e "s|(import \{ serveApp[^\n]*\n)|\$1import { REQLOG_DIR, watchStores, writeShapes } from './request-record';\n|;
      s|(  const contexts: BrowserContext\[\] = \[\];\n)|\$1  const stored = new Set<string>();\n  const watched = new Map<BrowserContext, Promise<void>>();\n|;
      s|(    const page = await context.newPage\(\);\n)|    if (REQLOG_DIR && !watched.has(context)) watched.set(context, watchStores(context, stored));\n    await watched.get(context);\n\$1|;
      s|(      for \(const c of contexts\) await c.close)|      writeShapes(devnet, stored);\n\$1|" "$dir/e2e/harness.ts"
  fi
  grep -q 'headers: \[' "$dir/devnet/server.ts" ||
    perl -pi -e 's|(time: Date.now\(\))( \}\);)|$1, headers: [...c.req.raw.headers.keys()]$2|' "$dir/devnet/server.ts"
  grep -q writeShapes "$dir/e2e/harness.ts" && grep -q 'headers: \[' "$dir/devnet/server.ts" || { echo "could not hook the recorder in at $sha" >&2; exit 1; }
  local files=() f
  for f in "$@"; do if [ -e "$dir/$f" ]; then files+=("$f"); else echo "$sha: no $f"; fi; done
  (cd "$dir" && npx vite build --mode e2e --logLevel error >/dev/null &&
    TOVRA_REQLOG="$out/$sha" npx vitest run --project e2e "${files[@]}" >"$out/$sha.txt" 2>&1) ||
    echo "$sha: the e2e run failed (see $out/$sha.txt)"
  git -C "$here" worktree remove --force "$dir"
}

mkdir -p "$out"
record "$before" "$@"
record "$after" "$@"
npx tsx "$here/scripts/reqlog-compare.ts" "$out/$(git -C "$here" rev-parse --short "$before")" "$out/$(git -C "$here" rev-parse --short "$after")"
