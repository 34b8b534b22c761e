#!/usr/bin/env bash
# Shows that the shop server runs from a production install: the server
# package is packed as npm packs it (the files its package.json lists: the shop's
# code, its pictures and the seed script) and unpacked into a scratch folder on
# its own, with the one package of this repository it depends on (the protocol,
# `file:../protocol`) beside it as in the repository; its packages are installed
# without development dependencies (resolved from its package.json, as a
# deployment of the two packages would), and the server is started and asked for
# its store record, products, a picture and its start page.
#
# The production tree is the shop alone: no test machinery (test/) and no picture
# drawing (tools/) is packed, no packed file imports them or a drawing package,
# the package's test and drawing entries resolve to nothing, and the server has
# no test-control routes.
#
#   bash server/scripts/check-production-install.sh
#
# PREBUILD_INSTALLRC names a settings file of prebuild-install (better-sqlite3's install
# script) for the install, put beside it where prebuild-install looks for one: CI gives
# its own (.ci/prebuild-installrc), which compiles the native module from source.
set -euo pipefail
package="$(cd "$(dirname "$0")/.." && pwd)"
scratch="$(mktemp -d)"
server_pid=""
cleanup() {
  # npm runs the server as a child of its own: stop the whole process group.
  if [ -n "$server_pid" ]; then kill -- "-$server_pid" 2>/dev/null || kill "$server_pid" 2>/dev/null || true; fi
  rm -rf "$scratch"
}
trap cleanup EXIT

# A package's files as git has them (tracked, or new and not ignored), copied into a folder.
copy_package() {
  mkdir -p "$2"
  (cd "$1" && git ls-files -z --cached --others --exclude-standard . | tar --null -T - -cf - | tar -xf - -C "$2")
}
# The server package as npm packs it, unpacked.
packed="$(cd "$package" && npm pack --silent --pack-destination "$scratch")"
mkdir -p "$scratch/server"
tar -xzf "$scratch/$packed" -C "$scratch/server" --strip-components=1
rm "$scratch/$packed"
copy_package "$package/../protocol" "$scratch/protocol"
if [ -n "${PREBUILD_INSTALLRC:-}" ]; then cp "$PREBUILD_INSTALLRC" "$scratch/.prebuild-installrc"; fi
cd "$scratch/server"

# What was packed: the shop's code and what it serves, nothing of the tests or the tools
# (and the package's README, which npm packs whatever `files` says).
unwanted="$(find . -type f | grep -Ev '^\./(package\.json|README\.md|src/.*\.ts|pictures/.*\.webp(@[0-9]+x[0-9]+-(contain|cover)\.(avif|webp))?|scripts/seed\.ts)$' || true)"
if [ -n "$unwanted" ]; then
  echo "the production tree holds files that are not the shop's:" >&2
  echo "$unwanted" >&2
  exit 1
fi
# Nothing in it imports a package that draws pictures, or the tests' or the tools' code (sharp,
# which converts an imported feed's pictures, is the shop's own).
if grep -rnE "(from|import|require\()[[:space:]]*['\"](@resvg/|pngjs|(\.\./)+(test|tools)/)" src scripts >&2; then
  echo "the production tree imports test machinery or picture drawing (above)" >&2
  exit 1
fi
echo "production install: the tree holds the shop alone"
npm install --omit=dev --no-package-lock --no-audit --no-fund --loglevel=error
if [ ! -e node_modules/@orla/protocol/package.json ]; then
  echo "the protocol package was not installed" >&2
  exit 1
fi

for dev in @resvg/resvg-js pngjs jest; do
  if [ -e "node_modules/$dev" ]; then
    echo "development package $dev was installed" >&2
    exit 1
  fi
done

# The package's own entries: the shop resolves; the tests' entry and the drawing, which
# the workspace's tests and picture scripts import, resolve to no file here.
node -e '
for (const [name, shipped] of [
  ["@orla/shop-server", true],
  ["@orla/shop-server/testing", false],
  ["@orla/shop-server/drawing", false],
]) {
  let found = true;
  try {
    require.resolve(name);
  } catch (error) {
    if (error.code !== "MODULE_NOT_FOUND") throw error;
    found = false;
  }
  if (found !== shipped) {
    console.error(`${name} ${shipped ? "does not resolve" : "resolves"} in the production install`);
    process.exit(1);
  }
}
'
echo "production install: no test or drawing entry"

# A seller's feed imports (its readers and the pictures' converter are installed), into a file of its own.
printf 'Stock #,Shape,Carat,Color,Clarity,Price\nRD-1,RD,1.02,G,VS2,"$12,500.00"\n' >"$scratch/feed.csv"
imported="$(npm run --silent import -- "$scratch/feed.csv" --db "$scratch/imported.sqlite")" || {
  echo "production install: the import failed" >&2
  echo "$imported" >&2
  exit 1
}
grep -q 'Imported 1 stone into' <<<"$imported" || { echo "production install: the import did not import" >&2; echo "$imported" >&2; exit 1; }
echo "production install: import ok"

# The origin in the server's listening line, once the line is written whole: a last line
# without its newline is still being written, and `read` leaves it out.
listening_origin() {
  local line
  while IFS= read -r line; do
    if [[ $line =~ ^Shop\ server\ listening\ on\ (http:[^\ ]*)$ ]]; then
      echo "${BASH_REMATCH[1]}"
      return
    fi
  done <"$1"
}

# The log is made before the server starts: the background job that opens it for the server
# may run only after the loop below has begun reading it.
log="$scratch/server.log"
: >"$log"
setsid npm start --silent -- --port 0 --db "$scratch/shop.sqlite" --products 20 >"$log" 2>&1 &
server_pid=$!
# As long as a busy machine may need to start npm, Node and the server.
start_limit=90
deadline=$((SECONDS + start_limit))
origin=""
until origin="$(listening_origin "$log")" && [ -n "$origin" ]; do
  if ! kill -0 "$server_pid" 2>/dev/null; then cat "$log" >&2; exit 1; fi
  if [ "$SECONDS" -ge "$deadline" ]; then
    echo "the server did not start within $start_limit s" >&2
    cat "$log" >&2
    exit 1
  fi
  sleep 0.2
done

check() {
  local what="$1" url="$2" expect="$3"
  local body
  body="$(curl -fsS "$url")" || { echo "production install: $what failed" >&2; exit 1; }
  grep -q "$expect" <<<"$body" || { echo "production install: $what lacks $expect" >&2; exit 1; }
  echo "production install: $what ok"
}
check "store record" "$origin/api/?route=orla/front/about" '"status":1'
check "product list" "$origin/api/?route=orla/front/products&per_page=10&page=1" '"product_id"\|"id":1001'
curl -fsS -o /dev/null -w '%{content_type}\n' "$origin/images/diamond/round-white.webp" | grep -q image/webp
echo "production install: picture ok"
check "start page" "$origin/" 'orla/front/products'
# No test control: its routes are not found, like any other path the shop does not serve.
status="$(curl -sS -o /dev/null -w '%{http_code}' "$origin/__test/requests")"
if [ "$status" != 404 ]; then
  echo "production install: /__test/requests answered $status, not 404" >&2
  exit 1
fi
echo "production install: no test control"
