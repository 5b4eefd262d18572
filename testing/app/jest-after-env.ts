// What a test drew is removed first thing after it, inside act. Registered before the testing
// library loads, so it runs before the library's own clean-up, which first lets pending timers
// run outside act: a navigation animation still ending then would update a screen after its test.
afterEach(async () => {
  await require('@testing-library/react-native').cleanup();
});

// The first render on a cold cache can take longer than the testing library's default wait.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

require('./console.ts').dropKnownWarnings();

// A test's silenced log levels (console.ts) end with it.
afterEach(() => {
  const { restoreLogs } = require('./console.ts');
  restoreLogs();
});

// Each test file ends its start-up work, sign-in, document connection and Firebase app, so no
// socket, timer or download outlives it. Loaded here, not imported above, so a file's own module
// mocks still apply.
afterAll(async () => {
  const { appAuth, signOutOfFirebase, signedInUser } = require('#/platform/auth');
  const { getFirestore, terminate } = require('#/platform/firestore');
  const { deleteApp } = require('firebase/app');
  const { firebaseApp } = require('#/platform/firebaseApp');
  const { startUpSettled } = require('#/app/auth/startUp');
  // Start-up work still running would fail against the deleted app and log after the file ended.
  await startUpSettled();
  appAuth();
  if (signedInUser()) await signOutOfFirebase();
  await terminate(getFirestore());
  await deleteApp(firebaseApp());
});
