import type { UserRow } from '../repos/users.js';

/** Moderators and administrators are staff; only administrators manage the staff. */
export const isStaff = (user: Pick<UserRow, 'role'>) =>
  user.role === 'mod' || user.role === 'admin';

export const isAdmin = (user: Pick<UserRow, 'role'>) => user.role === 'admin';
