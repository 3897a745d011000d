/** Only the web build of development carries debug hooks. */
export function installDebugHooks(): void {}
