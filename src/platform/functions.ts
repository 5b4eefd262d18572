/**
 * Server functions: Cloud Functions callables in region "europe-west3" through the Firebase JS SDK;
 * in local mode the Tarpio server's function host, which speaks the callable protocol.
 */
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { backend, functionsRegion, serverUrl } from './config';
import { firebaseApp } from './firebaseApp';

let instance: Functions | undefined;

function appFunctions(): Functions {
  if (instance) return instance;
  const functions = getFunctions(firebaseApp(), functionsRegion);
  if (backend === 'local') {
    const { hostname, port } = new URL(serverUrl);
    connectFunctionsEmulator(functions, hostname, Number(port) || 80);
  }
  return (instance = functions);
}

/** Calls a server function with one payload record and yields its `data` record. */
export async function callFunction<Result>(name: string, payload: unknown): Promise<Result> {
  const result = await httpsCallable<unknown, Result>(appFunctions(), name)(payload);
  return result.data;
}
