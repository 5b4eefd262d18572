/**
 * Server functions: Cloud Functions callables in region "europe-west3" through the Firebase JS SDK;
 * in local mode the Tarpio server's function host, which speaks the callable protocol.
 */
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import type { FunctionAnswer, FunctionName, FunctionRequest } from '#common/functions/contract';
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

/** Calls a server function with its request and yields its answer, as the contract types them. */
export async function callFunction<N extends FunctionName>(
  name: N,
  payload: FunctionRequest<N>,
): Promise<FunctionAnswer<N>> {
  const result = await httpsCallable<FunctionRequest<N>, FunctionAnswer<N>>(appFunctions(), name)(payload);
  return result.data;
}
