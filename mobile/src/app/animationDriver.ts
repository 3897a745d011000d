/** The phone has the native animation driver; nothing to settle. */
export function settleAnimationDriver(): void {}
