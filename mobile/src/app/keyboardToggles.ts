/** The phone has no keyboard focus to speak of; only the web needs the space key taught. */
export function installKeyboardToggles(): void {}
