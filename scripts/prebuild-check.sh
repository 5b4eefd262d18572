#!/usr/bin/env bash
# The phones' native projects as `expo prebuild --clean` makes them from app.config.ts, with every
# config plugin applied, checked by scripts/prebuild-check.ts: iOS linkage, push, icons and splash,
# permission texts, ids, versions and links. Two projects, each in a temporary folder (prebuild
# rewrites the project it runs in), with placeholder Google service files:
#   store:   a production build's settings from the environment, as eas.json and EAS Build give them
#            (ids, the Google files at other paths, build number, the web app's domain);
#   default: no settings at all, as on a developer's machine.
# Usage: scripts/prebuild-check.sh [--keep]   (--keep leaves the folders for a look)
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-env.sh

keep=${1:-}
root="$(mktemp -d)"
if [ "$keep" = --keep ]; then trap 'echo "prebuild check: projects kept in $root"' EXIT; else trap 'rm -rf "$root"' EXIT; fi

# Placeholder Firebase app files for an app id; the marker shows which file a project took.
write_google_files() { # dir app-id marker
  cat >"$1/google-services.json" <<JSON
{
  "project_info": { "project_number": "000000000000", "project_id": "demo-tarpio", "storage_bucket": "demo-tarpio.appspot.com" },
  "client": [
    {
      "client_info": { "mobilesdk_app_id": "1:000000000000:android:0000000000000000", "android_client_info": { "package_name": "$2" } },
      "oauth_client": [],
      "api_key": [{ "current_key": "$3" }],
      "services": { "appinvite_service": { "other_platform_oauth_client": [] } }
    }
  ],
  "configuration_version": "1"
}
JSON
  cat >"$1/GoogleService-Info.plist" <<PLIST
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>$3</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>$2</string>
  <key>PROJECT_ID</key><string>demo-tarpio</string>
  <key>STORAGE_BUCKET</key><string>demo-tarpio.appspot.com</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>CLIENT_ID</key><string>000000000000-$3.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-$3</string>
</dict>
</plist>
PLIST
}

# A copy of what prebuild reads; the app's sources and packages are linked, never written.
make_project() { # name
  local dir="$root/$1"
  mkdir -p "$dir"
  cp app.config.ts package.json index.ts "$dir"/
  cp -r plugins assets "$dir"/
  ln -s "$PWD/src" "$dir/src"
  ln -s "$PWD/node_modules" "$dir/node_modules"
  echo "$dir"
}

# Runs prebuild in a project with only the given settings (and the machine's PATH) in its environment.
prebuild() { # dir VAR=value…
  local dir="$1"
  shift
  (cd "$dir" && env -i PATH="$PATH" HOME="$HOME" TMPDIR="${TMPDIR:-/tmp}" CI=1 "$@" \
    npx expo prebuild --clean --no-install --platform all >prebuild.log 2>&1) || {
    cat "$dir/prebuild.log"
    echo "prebuild check: expo prebuild failed in $dir." >&2
    exit 1
  }
}

store="$(make_project store)"
mkdir -p "$store/secrets"
write_google_files "$store/secrets" com.example.tarpio.store store-file
# Files at the repository's root that the store build must not take.
write_google_files "$store" app.tarpio root-file
prebuild "$store" \
  TARPIO_APP_VARIANT=production \
  TARPIO_IOS_BUNDLE_ID=com.example.tarpio.store \
  TARPIO_ANDROID_PACKAGE=com.example.tarpio.store \
  TARPIO_GOOGLE_SERVICES_JSON="$store/secrets/google-services.json" \
  TARPIO_GOOGLE_SERVICE_INFO_PLIST=secrets/GoogleService-Info.plist \
  TARPIO_BUILD_NUMBER=42 \
  EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-tarpio

default="$(make_project default)"
write_google_files "$default" app.tarpio root-file
prebuild "$default"

node scripts/prebuild-check.ts "$store" "$default"
