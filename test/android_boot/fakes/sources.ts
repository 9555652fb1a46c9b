// Where the libraries keep the native definitions the fakes are held to.
import { join } from 'node:path';

const modules = join(__dirname, '..', '..', '..', 'node_modules');

/** A Kotlin or Java source of a package in node_modules, below its Android source root. */
export const androidSource = (pkg: string, path: string, root = 'android/src/main/java') =>
  join(modules, pkg, root, path);
