/** A time limit that expired; `message` is the text the caller chose for it. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. On expiry it fails with a TimeoutError;
 * the work itself is not cancelled and its late result is ignored.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, message = 'Future not completed'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Like withTimeout, but an expired limit gives `fallback` instead of failing. */
export async function withTimeoutOr<T, F>(work: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  try {
    return await withTimeout(work, ms);
  } catch (error) {
    if (error instanceof TimeoutError) return fallback;
    throw error;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The text of an error as a user or a log line reads it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return typeof error.toString === 'function' ? error.toString() : error.message;
  }
  return String(error);
}

/** An error raised by the app itself; it reads as "Exception: " + its message wherever it is shown. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
