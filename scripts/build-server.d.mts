// Types of build-server.mjs, for the tests written in TypeScript.
export function serverPaths(root?: string, outDir?: string): { outDir: string; entry: string; inputs: string }
export const serverEntry: string
export function serverBuildIsStale(root?: string): boolean
export function buildServer(root?: string, outDir?: string): Promise<void>
export function ensureServerBuild(root?: string): Promise<boolean>
