/**
 * The app's data layer in a Node test, against a server of the test's: its own document instance
 * takes the server's address from the environment when the config loads, so the modules are
 * loaded after the address is set, and the environment is put back for the worker's next file.
 */
import type * as DataModel from '#/data/model';
import type * as LocalAdapter from '#/platform/firestore/local';

export type DataLayer = {
  data: typeof DataModel;
  local: typeof LocalAdapter;
  /** Ends the app's document instance and puts the environment back. */
  close(): Promise<void>;
};

export async function loadDataLayer(serverUrl: string): Promise<DataLayer> {
  const before = process.env.EXPO_PUBLIC_TARPIO_SERVER_URL;
  process.env.EXPO_PUBLIC_TARPIO_SERVER_URL = serverUrl;
  const data = await import('#/data/model');
  const local = await import('#/platform/firestore/local');
  return {
    data,
    local,
    async close() {
      await local.terminate(local.getFirestore());
      if (before === undefined) delete process.env.EXPO_PUBLIC_TARPIO_SERVER_URL;
      else process.env.EXPO_PUBLIC_TARPIO_SERVER_URL = before;
    },
  };
}
