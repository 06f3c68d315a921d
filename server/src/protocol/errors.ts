/** A refusal the caller should read: becomes {"error": message} with a fitting HTTP status. */
export class ActionError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'ActionError';
  }
}

export const refuse = (message: string, status = 400): never => {
  throw new ActionError(message, status);
};

/** Texts shared by several actions, so the wording stays the same everywhere. */
export const Refusals = {
  notAuthenticated: 'Not authenticated: a valid user_id and secret are required.',
  suspended: 'Your access has been suspended by a moderator.',
  notFound: 'Not found.',
  internal: 'Something went wrong on our side. Please try again.',
} as const;
