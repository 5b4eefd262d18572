/**
 * The server functions by name, as both hosts register them: the Tarpio server's function host
 * and the Cloud Functions entry. Each is a plain async function of (caller, payload, services).
 */
import type { CallableFunction } from './port.ts';

export const serverFunctions: Record<string, CallableFunction> = {};
