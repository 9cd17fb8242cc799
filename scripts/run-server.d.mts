// Types of run-server.mjs, for the tests written in TypeScript.
export function runCompiledServer(
  entry: string,
  options?: { keepAfterMs?: number },
): { usedCache: boolean; cacheFile: string }
