import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Whether `file` exists and this user may run it. */
export function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first `name` on `searchPath` (PATH by default) that this user may run. */
export function findOnPath(name: string, searchPath = process.env.PATH): string | undefined {
  return (searchPath ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir: string) => path.join(dir, name))
    .find(isExecutable);
}
