#!/usr/bin/env bash
# The phones' native projects as `expo prebuild` makes them, with every config plugin of app.json
# applied, in a temporary folder (prebuild rewrites the project it runs in) with placeholder Google
# service files. Checks what the app needs at launch: the iOS AppDelegate configures Firebase, the
# Google service files are in place, and Android applies the Google services and Crashlytics.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-env.sh

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
cp app.json package.json index.ts "$work"/
cp -r plugins assets "$work"/
ln -s "$PWD/node_modules" "$work/node_modules"

cat >"$work/google-services.json" <<'JSON'
{
  "project_info": { "project_number": "000000000000", "project_id": "demo-tarpio", "storage_bucket": "demo-tarpio.appspot.com" },
  "client": [
    {
      "client_info": { "mobilesdk_app_id": "1:000000000000:android:0000000000000000", "android_client_info": { "package_name": "app.tarpio" } },
      "oauth_client": [],
      "api_key": [{ "current_key": "placeholder-key" }],
      "services": { "appinvite_service": { "other_platform_oauth_client": [] } }
    }
  ],
  "configuration_version": "1"
}
JSON
cat >"$work/GoogleService-Info.plist" <<'PLIST'
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>placeholder-key</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>BUNDLE_ID</key><string>app.tarpio</string>
  <key>PROJECT_ID</key><string>demo-tarpio</string>
  <key>STORAGE_BUCKET</key><string>demo-tarpio.appspot.com</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>CLIENT_ID</key><string>000000000000-placeholder.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.000000000000-placeholder</string>
</dict>
</plist>
PLIST

(cd "$work" && CI=1 npx expo prebuild --no-install >prebuild.log 2>&1) || {
  cat "$work/prebuild.log"
  echo "expo prebuild failed." >&2
  exit 1
}

fail() {
  echo "prebuild check: $1" >&2
  exit 1
}
delegate="$work/ios/Tarpio/AppDelegate.swift"
[ -f "$delegate" ] || fail "no ios/Tarpio/AppDelegate.swift"
# The call must be inside the launch method, before it hands over to Expo.
awk '/didFinishLaunchingWithOptions/ { launch = 1 } launch && /FirebaseApp\.configure\(\)/ { found = 1 }
  launch && /return super\.application/ { exit } END { exit !found }' "$delegate" ||
  fail "AppDelegate.swift does not call FirebaseApp.configure() when the app launches"
grep -q '^import FirebaseCore$' "$delegate" || fail "AppDelegate.swift does not import FirebaseCore"
[ -f "$work/ios/Tarpio/GoogleService-Info.plist" ] || fail "GoogleService-Info.plist is not in the iOS project"
grep -q "com.googleusercontent.apps.000000000000-placeholder" "$work/ios/Tarpio/Info.plist" ||
  fail "Info.plist lacks the Google Sign-In URL scheme"
[ -f "$work/android/app/google-services.json" ] || fail "google-services.json is not in the Android project"
grep -q "com.google.gms.google-services" "$work/android/app/build.gradle" || fail "Android does not apply the Google services"
grep -q "com.google.firebase.crashlytics" "$work/android/app/build.gradle" || fail "Android does not apply Crashlytics"
echo "prebuild check: iOS and Android projects made; AppDelegate configures Firebase."
