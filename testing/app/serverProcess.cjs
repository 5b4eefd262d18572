/**
 * The app tests' Tarpio server: one real server, seeded, in a child process with its own data
 * folder, started once for the app project and stopped after it. Its address reaches the test
 * workers through TARPIO_TEST_SERVER_URL.
 */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

async function setup() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarpio-app-tests-'));
  const child = spawn(process.execPath, [path.resolve(__dirname, '../../server/main.ts')], {
    env: {
      ...process.env,
      TARPIO_PORT: '0',
      TARPIO_DATA_DIR: dataDir,
      TARPIO_HOST: '127.0.0.1',
      // Every test signs up accounts of its own, all from this machine's address.
      TARPIO_SIGN_UPS_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url;
  try {
    url = await new Promise((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`The test server did not start:\n${out}`)), 30000);
      const read = (chunk) => {
        out += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The test server exited with ${code}:\n${out}`));
      });
    });
  } catch (error) {
    // A server that never said where it listens is stopped, not left running after the tests.
    await stop(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  child.stdout.resume();
  child.stderr.resume();
  // A run that ends without its tear-down (an interrupted or force-ended run) must not leave the
  // server behind: two such servers were found still running after test runs.
  process.once('exit', () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  });
  process.env.TARPIO_TEST_SERVER_URL = url;
  process.env.TARPIO_TEST_DATA_DIR = dataDir;
  globalThis.__tarpioTestServer = { child, dataDir };
}

async function teardown() {
  const server = globalThis.__tarpioTestServer;
  if (!server) return;
  await stop(server.child);
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/** Ends the child and waits for it; a child that has already exited is not waited for. */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

module.exports = { setup, teardown };
