// A page cannot stop the browser or the system from capturing it; these do nothing here.
export function useCaptureBlock(_name: string): void {}

export async function setSwitcherPrivacy(_on: boolean): Promise<void> {}
