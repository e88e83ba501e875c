// The phone's app storage is not evicted under pressure; only the web build must ask.
export async function keepStorage(): Promise<boolean> {
  return true;
}
