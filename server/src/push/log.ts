/** The part of Fastify's logger the push module uses; a plain object is enough in tools. */
export interface PushLog {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export const quietLog: PushLog = { info: () => {}, warn: () => {}, error: () => {} };
