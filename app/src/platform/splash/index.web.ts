// The web build has no native splash screen: the page shows the root's own blank frame until ready.

export function keepSplash(): void {}

export function hideSplash(): void {}
