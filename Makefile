# The two commands of the README. Every recipe runs with Node 24 first on PATH (scripts/node-env.sh
# installs a project-local one into .tools/ when the machine's node is older).
SHELL := /bin/bash
NODE_ENV_SH := . scripts/node-env.sh
APP_SOURCES := $(shell find common src assets public -type f -not -name '*.test.ts' -not -name '*.test.tsx' 2>/dev/null) index.ts app.config.ts babel.config.cjs metro.config.cjs

.PHONY: start test check install bench web phone-bundles e2e dev emulator-test prebuild-check

start: node_modules/.installed dist/web/index.html
	$(NODE_ENV_SH) && node server/main.ts

test: node_modules/.installed
	scripts/ensure-chromium.sh
	$(NODE_ENV_SH) && npm run check && npx jest --ci
	$(MAKE) --no-print-directory emulator-test prebuild-check web phone-bundles e2e

check: node_modules/.installed
	$(NODE_ENV_SH) && npm run check

install: node_modules/.installed

# npm ci when node_modules is missing or older than the lock file.
node_modules/.installed: package-lock.json package.json
	$(NODE_ENV_SH) && PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm ci --no-audit --no-fund
	touch $@

# The web build the server serves at /; rebuilt when the app's sources change.
web: dist/web/index.html
dist/web/index.html: node_modules/.installed $(APP_SOURCES)
	$(NODE_ENV_SH) && npx expo export -p web --output-dir dist/web
	touch $@

# The phone bundles, so the Android and iOS builds cannot break unseen (no native build here).
phone-bundles: node_modules/.installed
	$(NODE_ENV_SH) && npx expo export -p android --output-dir dist/android
	$(NODE_ENV_SH) && npx expo export -p ios --output-dir dist/ios

# Browser tests against the web build, in Debian's Chromium.
e2e: node_modules/.installed dist/web/index.html
	scripts/ensure-chromium.sh
	$(NODE_ENV_SH) && npx playwright test

# Firebase's own emulators (Auth, Functions, Firestore), offline: the document port on the Firebase
# adapter, the deployed rules and the Cloud Functions entry. Skips in one line without Java 21+.
emulator-test: node_modules/.installed
	scripts/emulator-test.sh

# The phones' native projects from `expo prebuild --clean` (in temporary folders, with placeholder
# Google service files), checked for what a store build needs: iOS linkage, push, icons and
# splash, permission texts, ids, versions, links and the EAS build profiles.
prebuild-check: node_modules/.installed
	scripts/prebuild-check.sh

# Metro for a phone (Expo Go or a development build) against a running `make start`.
dev: node_modules/.installed
	$(NODE_ENV_SH) && npx expo start

bench: node_modules/.installed dist/web/index.html
	$(NODE_ENV_SH) && npm run bench:realtime && npm run bench:query && npm run bench:writes && npm run bench:memory && npm run bench:web && npm run bench:hostile && npm run bench:latency && npm run bench:checklist && npm run bench:backup && npm run bench:scale
