// Space presses a checkbox or a radio choice on the web as it does a button; phones need nothing.

/** Props that make Space press the view (spread them onto a Pressable). */
export declare function pressOnSpace(onPress: () => void): object;

/** Props that run `onOpen` on a secondary click (the context menu) in the browser. */
export declare function openOnSecondaryClick(onOpen: () => void): object;
