/**
 * Runs an action on the device (the capture, the file saver, the share sheet) that ends in what
 * to tell the user, or in nothing to tell. When it fails, what went wrong means nothing to the
 * user: the result is `failed`. The device's counterpart of the store's `attempt`.
 */
export async function attemptOnDevice(
  action: () => Promise<string | null>,
  failed: string,
): Promise<string | null> {
  try {
    return await action();
  } catch {
    return failed;
  }
}
