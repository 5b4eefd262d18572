/**
 * The device's small key-value store (AsyncStorage, which has a web implementation over
 * localStorage). Requests are carried out one after another in the order they were issued: the
 * badge counter issues a read and then a write of the same key and relies on the read coming first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(request: () => Promise<T>): Promise<T> {
  const result = queue.then(request);
  queue = result.catch(() => undefined);
  return result;
}

export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => inOrder(() => AsyncStorage.getItem(key)),
  setItem: (key: string, value: string): Promise<void> => inOrder(() => AsyncStorage.setItem(key, value)),
  removeItem: (key: string): Promise<void> => inOrder(() => AsyncStorage.removeItem(key)),
};
