/** A value at hand, or one still to come: the compiled reads answer at once on SQLite. */
export type Soon<T> = T | Promise<T>;

/** `then(value)` at once when the value is at hand, else once the promise settles. */
export function whenRead<T, R>(value: Soon<T>, then: (value: T) => R): Soon<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}
