/** `then(value)` at once when the value is at hand, else once the promise settles. */
export function whenRead<T, R>(value: T | Promise<T>, then: (value: T) => R): R | Promise<R> {
  return value instanceof Promise ? value.then(then) : then(value);
}
