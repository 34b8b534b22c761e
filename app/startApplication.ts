/** On phones the native host starts the registered component itself. */
export function startApplication(_name: string): void {}
