/** The build-time backend values as the build writes them: every character XOR `mask`, in runs of bytes. */
export interface ObscuredValues {
  mask: number;
  /** The web base address. */
  web: readonly (readonly number[])[];
  /** The API base's path segment, appended to the web base. */
  api: readonly (readonly number[])[];
  /** The application secret. */
  secret: readonly (readonly number[])[];
}
