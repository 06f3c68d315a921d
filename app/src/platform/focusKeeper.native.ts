export function useFocusKeeper(): void {}
