/**
 * Both functions return no props, so spreading them changes nothing.
 */
export function pressOnSpace(_onPress: () => void): object {
  return {};
}

export function openOnSecondaryClick(_onOpen: () => void): object {
  return {};
}
