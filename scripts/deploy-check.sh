#!/usr/bin/env bash
# `npm run deploy:check`: builds and checks a Firebase deployment offline (scripts/deploy-check.ts),
# then compiles firestore.rules in the Firestore emulator where Java 21+ and its jar are here.
# storage.rules has no offline compiler (the Storage emulator downloads its rules runtime).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-env.sh
node scripts/deploy-check.ts
. scripts/emulator-env.sh
if [ -n "${TARPIO_EMULATORS_MISSING:-}" ]; then
  echo "deploy check: firestore.rules not compiled here: $TARPIO_EMULATORS_MISSING."
  exit 0
fi
cd firebase
npx firebase emulators:exec --only firestore --project demo-tarpio "node ../scripts/deploy-check.ts --rules" 2>&1 |
  grep -E '^deploy check:|Error' || { echo "deploy check: firestore.rules failed in the Firestore emulator." >&2; exit 1; }
