// Browsers have no system call screen: calls ring in the page.
export function installSystemCalls(): void {}
