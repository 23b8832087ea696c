/** Resolves once `check` holds, looking again on every turn of the event loop; rejects after `timeoutMs`. */
export function waitFor(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`Timed out waiting for ${what}`));
      else setImmediate(look);
    };
    look();
  });
}
