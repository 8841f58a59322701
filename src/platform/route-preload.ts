// Phones bundle every route together; nothing to load ahead.
export function preloadFirstRoute(): void {}
