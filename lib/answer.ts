// How a backend answer is read when it may lack members: a missing object reads as empty, a missing
// list as empty, so a partial answer never stops a screen.

// A figure the backend sends as null stays null; screens show it as 0.
export type Figure = number | null;

type Answer = Record<string, unknown>;

export function asObject(value: unknown): Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Answer) : {};
}

export function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
