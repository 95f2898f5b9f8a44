// The error a package operation refused with, for tests that look at its message and code together.
export async function failure(pending: Promise<unknown>): Promise<Error & { code?: string }> {
  try {
    await pending;
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error('expected a refusal');
}
