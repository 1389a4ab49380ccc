// The few Node APIs the browser-test harness uses. The project installs no Node type package, and
// the type check covers e2e/, so they are declared here. Remove this file once node types exist.
declare module 'node:child_process' {
  export function execFileSync(file: string, args: readonly string[], options: { encoding: 'utf8' }): string;
}

declare const process: { env: Record<string, string | undefined> };
