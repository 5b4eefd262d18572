/**
 * Lets plain Node load the app's data layer (src/data), which the bundler resolves and Node
 * alone does not: imports without a suffix that the bundler picks per platform (the `.ts` file is
 * the one for Node), and folders by their index (`#/data`). Import this first, then the app's
 * modules with `import()`: static imports are resolved before any module runs.
 */
import { registerHooks } from 'node:module';

const withSuffix = /\.[cm]?[jt]sx?$/;

registerHooks({
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      const { code } = error as { code?: string };
      const notFound = code === 'ERR_MODULE_NOT_FOUND' || code === 'ERR_UNSUPPORTED_DIR_IMPORT';
      const own = specifier.startsWith('.') || specifier.startsWith('#');
      if (!notFound || !own || withSuffix.test(specifier)) throw error;
      // An alias already names a `.ts` file (package.json's imports); a folder is its index.
      if (specifier.startsWith('#')) return nextResolve(`${specifier}/index`, context);
      try {
        return nextResolve(`${specifier}.ts`, context);
      } catch {
        return nextResolve(`${specifier}/index.ts`, context);
      }
    }
  },
});
