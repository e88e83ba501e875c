// A phone has no static page look to take away: the system's splash screen covers the start.
export function firstScreenDrawn(): void {}
