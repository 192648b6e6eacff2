// Values that the build writes into the launcher. The backend addresses and the secret arrive here later.
export function buildDefines(): Record<string, string> {
  return {};
}
