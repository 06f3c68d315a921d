// react-native-web presses only "button" roles on Space; a checkbox or radio must answer it too.
export function pressOnSpace(onPress: () => void): object {
  return {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}

export function openOnSecondaryClick(onOpen: () => void): object {
  return {
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onOpen();
    },
  };
}
