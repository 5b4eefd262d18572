/**
 * The file of the module that calls this function, for the worker threads that the server and
 * the functions start from a file beside their own (Node only): the .ts source where Node runs the
 * sources, the .js file of a build. It reads the call stack, which names the caller's file however
 * the module was loaded (as an ES module, or as CommonJS under jest).
 */
import { fileURLToPath } from 'node:url';

export function callerFile(): string {
  const original = Error.prepareStackTrace;
  try {
    Error.prepareStackTrace = (_error, sites) => sites;
    // [0] is this function, [1] its caller.
    const site = (new Error().stack as unknown as NodeJS.CallSite[])[1];
    const name = site?.getFileName();
    if (!name) throw new Error('A module cannot tell where it lies.');
    return name.startsWith('file:') ? fileURLToPath(name) : name;
  } finally {
    Error.prepareStackTrace = original;
  }
}
