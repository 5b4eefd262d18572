# The two commands of the README. Every recipe runs with Node 24 first on PATH (scripts/node-env.sh
# installs a project-local one into .tools/ when the machine's node is older).
SHELL := /bin/bash
NODE_ENV_SH := . scripts/node-env.sh

.PHONY: start test check install bench

start: node_modules/.installed
	$(NODE_ENV_SH) && node server/main.ts

test: node_modules/.installed
	$(NODE_ENV_SH) && npm run check && npx jest --ci

check: node_modules/.installed
	$(NODE_ENV_SH) && npm run check

install: node_modules/.installed

# npm ci when node_modules is missing or older than the lock file.
node_modules/.installed: package-lock.json package.json
	$(NODE_ENV_SH) && npm ci --no-audit --no-fund
	touch $@

bench: node_modules/.installed
	$(NODE_ENV_SH) && npm run bench:realtime && npm run bench:query && npm run bench:writes && npm run bench:memory
