// The response envelope every REST path answers with.
export interface Envelope<T = unknown> {
  code: string;
  message: string;
  data: T | null;
}

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: 'OK', message, data };
}

export function refuse(code: string, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}
