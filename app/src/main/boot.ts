import { startApp } from './startup';

/** Phones ask for the root component as soon as the bundle has run: start at once. */
export function boot(): void {
  startApp();
}
