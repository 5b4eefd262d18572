/**
 * The app tests' Tarpio server as its set-up (serverProcess.cjs) hands it to the test workers:
 * where it listens, and its data folder, on which tests run the operator's commands and read the
 * outbox.
 */
export const testServerUrl = process.env.TARPIO_TEST_SERVER_URL!;
export const testDataDir = process.env.TARPIO_TEST_DATA_DIR!;
