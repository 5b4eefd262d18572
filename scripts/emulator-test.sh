#!/usr/bin/env bash
# The emulator stage: builds the Cloud Functions entry as a deployment does (its predeploy step),
# starts Firebase's own Auth, Functions and Firestore emulators offline, runs the emulator suites
# (jest.emulators.config.cjs) against them and stops them. Extra arguments go to jest.
# On a machine without Java 21+ or the Firestore emulator jar it says so in one line and passes.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-env.sh
. scripts/emulator-env.sh
if [ -n "${TARPIO_EMULATORS_MISSING:-}" ]; then
  echo "Skipping the Firebase emulator suites: $TARPIO_EMULATORS_MISSING."
  exit 0
fi

# The SMTP sink that the functions suite starts on loopback; the emulated briefing sender reads
# its SMTP_URL secret from .secret.local (ignored by git), as the emulator takes secrets.
export TARPIO_EMULATOR_SMTP_PORT=9309
printf 'SMTP_URL=smtp://127.0.0.1:%s\n' "$TARPIO_EMULATOR_SMTP_PORT" >firebase/functions/.secret.local

# Cloud Storage has no emulator here: firebase-admin (the functions, the operator's commands) is
# pointed at the stand-in that the suites start on this port (testing/emulators/storage.ts); while
# none runs, a function that reaches for Storage fails at once instead of asking for a cloud
# machine's token.
export STORAGE_EMULATOR_HOST=http://127.0.0.1:9310
npm --prefix firebase/functions run build --silent

jest_args="npx jest -c jest.emulators.config.cjs --ci --runInBand"
for arg in "$@"; do jest_args+=" $(printf '%q' "$arg")"; done
cd firebase
exec npx firebase emulators:exec --only auth,functions,firestore --project demo-tarpio "cd .. && $jest_args"
