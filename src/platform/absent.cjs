/**
 * Stands in for the modules that one backend's build leaves out (see metro.config.cjs): in a
 * build for the local backend the Firestore adapter and App Check (about a third of the web
 * bundle), in one for the firebase backend the Tarpio server's clients (the local document client,
 * push relay, crash log and stand-in sign-in), so that it holds none of the server's addresses.
 * Any use says how to get the real module.
 */
const refuse = () => {
  throw new Error(
    'This build leaves this module out: it belongs to the other backend (EXPO_PUBLIC_TARPIO_BACKEND).',
  );
};

module.exports = new Proxy({}, { get: (_target, key) => (key === '__esModule' ? true : refuse) });
