export function pressOnSpace(_onPress: () => void): object {
  return {};
}
