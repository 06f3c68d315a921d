/*
 * The Modal plays the entrance itself, so the overlay's root needs no style.
 */
import type { EntranceKind, ModalEntrance } from './modalEntrance';

export function modalEntrance(kind: EntranceKind, reduced: boolean): ModalEntrance {
  return { animationType: reduced ? 'none' : kind, style: undefined };
}
