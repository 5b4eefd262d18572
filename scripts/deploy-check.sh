#!/usr/bin/env bash
# `npm run deploy:check`: builds and checks a Firebase deployment offline (scripts/deploy-check.ts),
# builds the web app for Hosting, then (where Java 21+ and the Firestore emulator jar are here)
# compiles firestore.rules in the Firestore emulator and serves the web build in the Hosting
# emulator. storage.rules has no offline compiler (the Storage emulator downloads its rules runtime).
# It starts emulators on fixed ports: run it under `flock /tmp/tarpio-emulators.lock`.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-env.sh
node scripts/deploy-check.ts
# A private TMPDIR for Metro's cache: a cached build for the other backend would hide the swap.
# Sample app-link settings, so that the Hosting check below sees the files a store build gets.
TMPDIR="$(mktemp -d)" TARPIO_APPLE_TEAM_ID=ABCDE12345 \
  TARPIO_ANDROID_CERT_SHA256="$(printf 'AB:%.0s' {1..31})AB" npm run web:firebase --silent >/dev/null
. scripts/emulator-env.sh
if [ -n "${TARPIO_EMULATORS_MISSING:-}" ]; then
  echo "deploy check: firestore.rules not compiled here: $TARPIO_EMULATORS_MISSING."
  exit 0
fi
cd firebase
npx firebase emulators:exec --only firestore,hosting --project demo-tarpio "node ../scripts/deploy-check.ts --emulated" 2>&1 |
  grep -E '^deploy check:|Error' || { echo "deploy check: the rules or Hosting failed in the emulators." >&2; exit 1; }
