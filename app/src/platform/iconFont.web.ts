import { startTransition, useEffect, useState } from 'react';

import type { IconSetModule } from './iconFont';

// The icon set (its glyph map, the font loader and the font) is the largest part of the first
// screen that the first screen's text does not need. Icons ask for it once the first of them is
// on screen, the page has loaded and the browser is idle; until then they keep their place
// empty, as they would while the font loads.

let iconSet: IconSetModule | null = null;
let asked = false;
const listeners = new Set<() => void>();

async function load(): Promise<void> {
  let module: IconSetModule;
  try {
    module = await import('../ui/iconSet');
  } catch (error) {
    // Without the set icons keep their empty boxes; the screens work without them.
    console.log('Icon set not loaded: ' + String(error));
    return;
  }
  // With the font in, every icon draws in its first render, not once more when it arrives.
  await module.MaterialIcons.loadFont().catch(() => undefined);
  iconSet = module;
  // Drawn as a transition: every icon on screen at once is a render worth slicing.
  startTransition(() => {
    for (const listener of listeners) listener();
  });
}

function ask(): void {
  if (asked) return;
  asked = true;
  afterFirstScreen(() => void load());
}

/** Calls `ready` once the page has loaded, a frame has been drawn and the browser is idle. */
export function afterFirstScreen(ready: () => void, win: Window = window): void {
  const idle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(ready, { timeout: 1000 })
      : win.setTimeout(ready, 0);
  // Two frames: by the second the first screen's frame has been drawn, so the icon set's
  // requests start only once the screen's text is up.
  const afterFrame = () =>
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => win.setTimeout(idle, 0)));
  if (win.document.readyState === 'complete') afterFrame();
  else win.addEventListener('load', afterFrame, { once: true });
}

/** The icon set once it is loaded, null until then; the first call asks for it. */
export function useIconSet(): IconSetModule | null {
  const [shown, setShown] = useState(iconSet);
  useEffect(() => {
    if (iconSet) {
      setShown(iconSet);
      return;
    }
    const listener = () => setShown(iconSet);
    listeners.add(listener);
    ask();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return shown;
}
