export function useFocusKeeper(): void {}

// Screen readers on phones move into a modal that opens by themselves.
export function focusFirstControl(_overlay: unknown): void {}
