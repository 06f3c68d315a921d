import type { EntranceKind, ModalEntrance } from './modalEntrance';

export function modalEntrance(kind: EntranceKind): ModalEntrance {
  return { animationType: kind, style: undefined };
}
