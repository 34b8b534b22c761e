/**
 * Keeps a navigator or component under a process-wide name, where a debugger console can
 * reach it. The app itself never reads these names; they are kept because the app's
 * contract names the navigators' globals.
 */
export function holdGlobal(name: string, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}
