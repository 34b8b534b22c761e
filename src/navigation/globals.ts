/**
 * Keeps a navigator or component under a process-wide name, where a debugger console can
 * reach it. The app itself never reads these names.
 */
export function holdGlobal(name: string, value: unknown): void {
  (globalThis as Record<string, unknown>)[name] = value;
}
